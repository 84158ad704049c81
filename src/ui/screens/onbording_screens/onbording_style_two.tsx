import React from 'react';

import {
  OnboardingLayout,
  type OnboardingLook,
  ProgressOnboardingState,
  useOnboardingScreen,
} from './onboarding_layout';

class _OnboardingScreenState extends ProgressOnboardingState {}

const look: OnboardingLook = {
  advance: 'ring',
  panelBackground: true,
  gapAboveTitle: 10,
  descriptionExtra: 30,
};

/** Onboarding with the advance button on a progress ring, over a white text panel. */
export function OnboardingScreenTwo() {
  const state = useOnboardingScreen(() => new _OnboardingScreenState());
  return <OnboardingLayout state={state} look={look} />;
}
