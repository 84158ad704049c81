/*
 * Shows the terms text by handing the shared page a title and a function that picks the HTML.
 */
import React from 'react';

import { texts } from '@/utils/texts';

import { InformationPage } from './information_page';

/** The panel's "terms_and_condition" HTML. */
export function TermAndCondition() {
  return (
    <InformationPage
      testID="terms-and-conditions"
      title={texts.termsAndConditions}
      html={(s) => s.termsPage}
    />
  );
}
