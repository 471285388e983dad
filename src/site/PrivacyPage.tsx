/*
 * Pairs PRIVACY_DOCUMENT with the shared LegalFrame, passing no contact address.
 */
import { LegalFrame } from './LegalFrame'
import { PRIVACY_DOCUMENT } from './privacyContent'

export function PrivacyPage() {
  return <LegalFrame content={PRIVACY_DOCUMENT} />
}
