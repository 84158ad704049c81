// The file name keeps the design's mixed case, unlike the lower-case names of the others.
import React from 'react';

import { texts } from '@/utils/texts';

import { InformationPage } from './information_page';

/** The panel's "contact_us" HTML. */
export function ContactusScreen() {
  return <InformationPage testID="contact-us" title={texts.contactUs} html={(s) => s.contactUS} />;
}
