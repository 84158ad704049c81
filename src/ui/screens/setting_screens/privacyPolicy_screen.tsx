// The file name keeps the design's mixed case, unlike the lower-case names of the others.
import React from 'react';

import { InformationPage } from './information_page';

/** The panel's "privacy_policy" HTML. */
export function PrivacypolicyScreen() {
  return (
    <InformationPage testID="privacy-policy" title="Privacy Policy" html={(s) => s.privacyPage} />
  );
}
