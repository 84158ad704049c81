// What the main screen's script holds in the browser preview: the screen and the settings page it
// opens (see main_screen_code.web.tsx).
export { MyHomePage } from './screens/main_screen';
export { SettingsScreen } from './screens/setting_screens/settings_screen';
