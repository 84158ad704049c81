// The pages the settings rows open, with the HTML view they share: one bundle of their own
// (the web export splits on `import()`), fetched at the first tap on a row.
export { AboutusScreen } from './aboutUs_screen';
export { ContactusScreen } from './contactUs_screen';
export { PrivacypolicyScreen } from './privacyPolicy_screen';
export { TermAndCondition } from './term_and_condition';
