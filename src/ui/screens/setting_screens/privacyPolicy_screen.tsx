// The file name keeps the design's mixed case, unlike the lower-case names of the others.
import React from 'react';

import { texts } from '@/utils/texts';

import { InformationPage } from './information_page';

/** The panel's "privacy_policy" HTML. */
export function PrivacypolicyScreen() {
  return (
    <InformationPage
      testID="privacy-policy"
      title={texts.privacyPolicy}
      html={(s) => s.privacyPage}
    />
  );
}
