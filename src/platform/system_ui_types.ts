export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export type OverlayStyle = {
  /** Colour of the status-bar icons and text; absent leaves them as they are. */
  statusBarIcons?: 'light' | 'dark';
};
