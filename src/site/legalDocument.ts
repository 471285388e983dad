// A legal document as data: numbered sections of paragraphs, lists and cards, drawn by LegalFrame.
// A section's number is its place in the list, so sections cannot be renumbered by hand and drift.

/** A list entry; `label` is shown in bold before the text. */
export interface LegalItem {
  label?: string
  text: string
}

/** A framed card: the service's name as its heading, one line on its role. */
export interface LegalCard {
  title: string
  text: string
}

export type LegalBlock =
  | { kind: 'paragraph'; text: string }
  | { kind: 'list'; items: readonly LegalItem[] }
  | { kind: 'cards'; cards: readonly LegalCard[] }
  /** Rights of the person whose data is kept: a check mark, a bold name and one sentence each. */
  | { kind: 'rights'; rights: readonly Required<LegalItem>[] }
  /** A sentence that ends with the operator's contact address, which is a setting of the build. */
  | { kind: 'contact'; lead: string }

export interface LegalSection {
  /** The section's anchor on the page (`/privacy#cookies`). */
  id: string
  heading: string
  blocks: readonly LegalBlock[]
}

export interface LegalDocument {
  title: string
  /** For search engines and link previews. */
  description: string
  sections: readonly LegalSection[]
}

export const paragraph = (text: string): LegalBlock => ({ kind: 'paragraph', text })
