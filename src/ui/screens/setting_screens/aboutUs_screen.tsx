import React from 'react';

import { InformationPage } from './information_page';

/** The panel's "about_us" HTML. */
export function AboutusScreen() {
  return <InformationPage testID="about-us" title="About Us" html={(s) => s.aboutPage} />;
}
