/*
 * Pairs TERMS_DOCUMENT with the shared LegalFrame, passing no contact address.
 */
import { LegalFrame } from './LegalFrame'
import { TERMS_DOCUMENT } from './termsContent'

export function TermsPage() {
  return <LegalFrame content={TERMS_DOCUMENT} />
}
