// The file name keeps the design's mixed case, unlike the lower-case names of the others.
import React from 'react';

import { texts } from '@/utils/texts';

import { InformationPage } from './information_page';

/** The panel's "about_us" HTML. */
export function AboutusScreen() {
  return <InformationPage testID="about-us" title={texts.aboutUs} html={(s) => s.aboutPage} />;
}
