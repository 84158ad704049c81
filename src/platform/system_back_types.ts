/** The platform's back action. */
export interface SystemBackModule {
  /** The handler returns true when it took the action; returns the function that stops it. */
  addBackPressListener: (handler: () => boolean) => () => void;
  /** Raises the back action from inside the app (the preview's device bar). */
  pressBack: () => void;
}
