import { AppThemes, type AppTheme } from '@/ui/app_themes';
import { ChangeNotifier, useHolder, useNotifier } from '@/ui/toolkit';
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

  /** The choice is stored before anyone hears of it. */
  async toggleTheme(isOn: boolean): Promise<void> {
    if (isOn) {
      this.themeMode = 'dark';
      await pref().setBool('isDarkTheme', true);
    } else {
      this.themeMode = 'light';
      await pref().setBool('isDarkTheme', false);
    }
    this.notifyListeners();
  }
}

/** The theme in force, re-rendering the caller when it changes. */
export function useAppTheme(): AppTheme {
  const provider = useNotifier(useHolder(ThemeProvider));
  return provider.isDarkMode ? AppThemes.darkTheme : AppThemes.lightTheme;
}
