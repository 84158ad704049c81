import { AppThemes, type AppTheme } from '@/toolkit/app_themes';
import { ChangeNotifier, useNotifier } from '@/toolkit/cubit';
import { devLog } from '@/toolkit/dev_log';
import { useHolder } from '@/toolkit/holders';
import { pref } from '@/utils/pref';

export type ThemeMode = 'light' | 'dark' | 'system';

export class ThemeProvider extends ChangeNotifier {
  themeMode: ThemeMode;

  constructor(isDark: boolean) {
    super();
    this.themeMode = isDark ? 'dark' : 'light';
  }

  get isDarkMode(): boolean {
    return this.themeMode === 'dark';
  }

  /**
   * The choice is stored before anyone hears of it. A store that fails still leaves the theme
   * in force for this run (logged) and tells the listeners, so the mode, the screens and the
   * switch never disagree. Never rejects.
   */
  async toggleTheme(isOn: boolean): Promise<void> {
    this.themeMode = isOn ? 'dark' : 'light';
    try {
      await pref().setBool('isDarkTheme', isOn);
    } catch (error) {
      devLog(`The theme choice could not be stored: ${String(error)}`, 'ThemeProvider');
    }
    this.notifyListeners();
  }
}

/** The theme in force, re-rendering the caller when it changes. */
export function useAppTheme(): AppTheme {
  const provider = useNotifier(useHolder(ThemeProvider));
  return provider.isDarkMode ? AppThemes.darkTheme : AppThemes.lightTheme;
}
