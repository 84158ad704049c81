// The three onboarding styles in one bundle of their own (the web export splits on `import()`):
// a returning user never fetches it.
export { OnboardingScreenOne } from './onboarding_style_one';
export { OnboardingScreenThree } from './onbording_style_three';
export { OnboardingScreenTwo } from './onbording_style_two';
