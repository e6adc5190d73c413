/*
 * Shows the privacy agreement by handing its content to LegalPage.
 */
import { LegalPage } from './legal/legal-page';
import { privacyContent } from './legal/privacy-content';

export function PrivacyScreen() {
  return <LegalPage content={privacyContent} />;
}
