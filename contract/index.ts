// What the app and the panel share. Both import this package; neither copies what it holds.
export {};
