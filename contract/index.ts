// What the app and the panel share. Both import this package; neither copies what it holds. It
// stays plain TypeScript without platform imports, so the app's bundler, the panel's runtime and
// the test runners all take it as it is.
export * from './settings';
export * from './slides';
export * from './endpoints';
export * from './push';
export * from './bridge';
export * from './identity';
