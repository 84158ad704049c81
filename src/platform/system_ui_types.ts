export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export type OverlayStyle = {
  /** Colour of the status-bar icons and text; absent leaves them as they are. */
  statusBarIcons?: 'light' | 'dark';
};

/** The system UI module: system bars, orientation, closing the app. */
export interface SystemUiModule {
  showOnlyStatusBar: () => Promise<void>;
  setPreferredOrientations: (orientations: Orientation[]) => Promise<void>;
  setSystemOverlayStyle: (style: OverlayStyle) => void;
  exitApp: () => void;
}
