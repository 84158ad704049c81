export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export type OverlayStyle = {
  /** Colour of the status-bar icons and text; absent leaves them as they are. */
  statusBarIcons?: 'light' | 'dark';
};

/** How the preview's closed page looks: it follows the app's theme. Devices have no such page. */
export type ClosedLook = { dark: boolean };

/** The system UI module: system bars, orientation, closing the app. */
export interface SystemUiModule {
  showOnlyStatusBar: () => Promise<void>;
  setPreferredOrientations: (orientations: Orientation[]) => Promise<void>;
  setSystemOverlayStyle: (style: OverlayStyle) => void;
  exitApp: (look?: ClosedLook) => void;
}
