/*
 * Draws one onboarding screen by pairing a fixed look with a state object kept by the hook and
 * handing both to the shared layout, which renders everything.
 */
import React from 'react';

import {
  OnboardingLayout,
  type OnboardingLook,
  OnboardingState,
  useOnboardingScreen,
} from './onboarding_layout';

class _OnboardingScreenState extends OnboardingState {}

const look: OnboardingLook = {
  advance: 'dots',
  panelBackground: true,
  gapAboveTitle: 10,
  descriptionExtra: 35,
};

/** Onboarding with page dots beside the advance button. */
export function OnboardingScreenOne() {
  const state = useOnboardingScreen(() => new _OnboardingScreenState());
  return <OnboardingLayout state={state} look={look} />;
}
