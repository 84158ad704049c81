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
  panelBackground: false,
  gapAboveTitle: 0,
  descriptionExtra: 30,
};

/** Onboarding with the advance button on a progress ring; the texts sit on the glass. */
export function OnboardingScreenThree() {
  const state = useOnboardingScreen(() => new _OnboardingScreenState());
  return <OnboardingLayout state={state} look={look} />;
}
