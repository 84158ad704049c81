import React from 'react';

import { InformationPage } from './information_page';

/** The panel's "terms_and_condition" HTML. */
export function TermAndCondition() {
  return (
    <InformationPage
      testID="terms-and-conditions"
      title="Terms & Conditions"
      html={(s) => s.termsPage}
    />
  );
}
