import type { TextStyle } from 'react-native';

/** Colours are '#RRGGBBAA' texts: the alpha pair last, as React Native reads them. */
export type AppTheme = {
  brightness: 'light' | 'dark';
  fontFamily: string;
  colorScheme: {
    brightness: 'light' | 'dark';
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    background: string;
    onBackground: string;
  };
  scaffoldBackgroundColor: string;
  primaryColor: string;
  textTheme: {
    bodyLarge: TextStyle;
    bodyMedium: TextStyle;
    titleLarge: TextStyle;
    titleMedium: TextStyle;
    labelLarge: TextStyle;
  };
  iconColor: string;
  cardColor: string;
  appBar: {
    backgroundColor: string;
    surfaceTintColor: string;
    iconColor: string;
    titleTextStyle: TextStyle;
  };
  floatingActionButtonBackground: string;
  progressIndicator: { color: string; linearTrackColor: string; refreshBackgroundColor: string };
  highlightColor: string;
  indicatorColor: string;
  shadowColor: string;
  canvasColor: string;
  /**
   * Colours of the app's own widgets where a fixed colour would not read on what lies under
   * it: the shade of the design's colour nearest to it that reaches the needed contrast.
   */
  readable: {
    /** Onboarding: "Skip" and the texts of the style without a panel, on the frosted page. */
    onGlassText: string;
    /** The bar's labels of the tabs not chosen, on the bar's card colour. */
    barInactiveLabel: string;
    /** The strokes of the no-connection picture, on the page. */
    noConnectionStroke: string;
    /** Under the settings page's labels, over its pictured glass. */
    listBackdrop: string;
  };
};

/** A colour at a percentage: alpha 255 × fraction, rounded half away from zero. */
export function withOpacity(hex: string, fraction: number): string {
  const alpha = Math.round(255 * fraction)
    .toString(16)
    .toUpperCase()
    .padStart(2, '0');
  return hex.slice(0, 7).toUpperCase() + alpha;
}

const fontFamily = 'SegUI';
const white = '#FFFFFFFF';
const black = '#000000FF';
const slate = '#30475EFF';
const grey = '#BDBDBDFF';
const transparent = '#00000000';

function build(b: 'light' | 'dark'): AppTheme {
  const light = b === 'light';
  const text = light ? slate : white;
  return {
    brightness: b,
    fontFamily,
    colorScheme: light
      ? {
          brightness: 'light',
          primary: '#6200EEFF',
          onPrimary: white,
          secondary: '#03DAC6FF',
          onSecondary: black,
          error: '#B00020FF',
          onError: white,
          surface: white,
          onSurface: black,
          background: white,
          onBackground: black,
        }
      : {
          brightness: 'dark',
          primary: '#BB86FCFF',
          onPrimary: black,
          secondary: '#03DAC6FF',
          onSecondary: black,
          error: '#CF6679FF',
          onError: black,
          surface: '#121212FF',
          onSurface: white,
          background: '#121212FF',
          onBackground: white,
        },
    scaffoldBackgroundColor: light ? '#F5F5F5FF' : '#041C32FF',
    primaryColor: light ? slate : white,
    textTheme: {
      bodyLarge: { color: text, fontSize: 18, fontWeight: '700', fontFamily },
      bodyMedium: { color: text, fontSize: 16, fontFamily },
      // Not set by the themes: the toolkit's defaults.
      titleLarge: { color: light ? black : white, fontSize: 22, fontWeight: '400', fontFamily },
      titleMedium: { color: light ? black : white, fontSize: 16, fontWeight: '500', fontFamily },
      labelLarge: { color: light ? black : white, fontSize: 14, fontWeight: '500', fontFamily },
    },
    iconColor: light ? slate : white,
    cardColor: light ? white : slate,
    appBar: light
      ? {
          backgroundColor: white,
          surfaceTintColor: white,
          iconColor: slate,
          titleTextStyle: { color: slate, fontSize: 20, fontWeight: '700', fontFamily },
        }
      : {
          backgroundColor: slate,
          surfaceTintColor: slate,
          iconColor: white,
          titleTextStyle: { color: white, fontSize: 20, fontWeight: '700', fontFamily },
        },
    floatingActionButtonBackground: '#C92BCEFF',
    progressIndicator: {
      color: '#6A05FEFF',
      linearTrackColor: '#FD41B4FF',
      refreshBackgroundColor: '#F37B46FF',
    },
    highlightColor: withOpacity(slate, 0.2),
    indicatorColor: '#C92BCEFF',
    shadowColor: light ? grey : transparent,
    canvasColor: light ? withOpacity(white, 0.5) : withOpacity(black, 0.7),
    readable: light
      ? {
          onGlassText: '#2B3F54FF',
          barInactiveLabel: '#757575FF',
          noConnectionStroke: slate,
          listBackdrop: withOpacity(white, 0.3),
        }
      : {
          onGlassText: '#A2ACB7FF',
          barInactiveLabel: '#B2B2B2FF',
          noConnectionStroke: '#5B6E80FF',
          listBackdrop: transparent,
        },
  };
}

let lightTheme: AppTheme | null = null;
let darkTheme: AppTheme | null = null;

/** The two looks of the app, each built once at first use. */
export const AppThemes = {
  get lightTheme(): AppTheme {
    return (lightTheme ??= build('light'));
  },
  get darkTheme(): AppTheme {
    return (darkTheme ??= build('dark'));
  },
};
