/*
 * Shows the terms text in the legal page component.
 */
import { LegalPage } from './legal/legal-page';
import { termsContent } from './legal/terms-content';

export function TermsScreen() {
  return <LegalPage content={termsContent} />;
}
