/*
 * Guards the structure of the terms and the privacy policy, not their full wording: titles,
 * section order, and the kinds and counts of blocks in particular sections. The helpers fetch a
 * section by the number a reader sees and pick out its blocks of one kind, and the cases then
 * count and inspect those. Adding, removing or moving a section shifts the numbers used below, so
 * the expected ids and the section numbers must be updated together.
 */
import { describe, expect, it } from 'vitest'
import { PRIVACY_DOCUMENT } from './privacyContent'
import { TERMS_DOCUMENT } from './termsContent'
import type { LegalBlock, LegalDocument, LegalSection } from './legalDocument'

/**
 * The keys match the first column of both case tables, which is how a row selects its document.
 */
const DOCUMENTS = { terms: TERMS_DOCUMENT, privacy: PRIVACY_DOCUMENT }

/** The section shown under `number`. */
function section(document: LegalDocument, number: number): LegalSection {
  // Readers count sections from 1 and the array from 0, so section 5 is read at index 4. Number 0
  // or one past the end finds nothing and throws below.
  const found = document.sections[number - 1]
  if (!found) throw new Error(`no section ${number}`)
  return found
}

/**
 * The type predicate narrows the result to the requested kind, so asking for 'list' gives blocks
 * whose items can be read without a cast.
 */
function blocksOf<K extends LegalBlock['kind']>(found: LegalSection, kind: K) {
  return found.blocks.filter((block): block is Extract<LegalBlock, { kind: K }> => block.kind === kind)
}

/**
 * Allows one closing mark and none before it. An abbreviation or a decimal point inside the text
 * therefore fails, even when it reads as a single sentence.
 */
const ONE_SENTENCE = /^[^.!?]+[.!?]$/

describe('the two documents', () => {
  // The const assertion keeps 'terms' and 'privacy' as literal types; as plain strings they could
  // not index DOCUMENTS.
  it.each([
    [
      'terms',
      'Termeni și Condiții',
      ['introducere', 'serviciul', 'contul', 'utilizare-acceptabila', 'servicii-externe', 'proprietate', 'limitarea-raspunderii', 'incetare', 'modificari'],
    ],
    [
      'privacy',
      'Politică de Confidențialitate',
      ['introducere', 'date-colectate', 'folosirea-datelor', 'servicii-externe', 'drepturi', 'securitate', 'cookies', 'contact'],
    ],
  ] as const)('%s: "%s" with its sections in order, each with a heading and content', (name, title, ids) => {
    const document = DOCUMENTS[name]
    expect(document.title).toBe(title)
    expect(document.description.length).toBeGreaterThan(50)
    // Compares the whole list, so a missing, extra or reordered section fails, not just a renamed
    // one.
    expect(document.sections.map((found) => found.id)).toEqual(ids)
    for (const found of document.sections) {
      // Ids are the sections' anchors in the address.
      expect(found.id).toMatch(/^[a-z]+(-[a-z]+)*$/)
      expect(found.heading.trim()).not.toBe('')
      expect(found.blocks.length).toBeGreaterThan(0)
    }
  })

  it.each([
    // document, section number, bullets, whether each bullet has a bold label
    ['terms', 2, 5, false],
    ['terms', 4, 4, false],
    ['terms', 5, 3, true],
    ['privacy', 2, 4, true],
    ['privacy', 3, 4, false],
  ] as const)('%s §%i has one list of %i bullets (labelled: %s)', (name, number, count, labelled) => {
    const lists = blocksOf(section(DOCUMENTS[name], number), 'list')
    // Requires exactly one list, so that reading the first one below covers every bullet of the
    // section.
    expect(lists).toHaveLength(1)
    // The fallback satisfies the type of an indexed read; an empty array would still fail the
    // count that follows.
    const items = lists[0]?.items ?? []
    expect(items).toHaveLength(count)
    for (const item of items) {
      // Works in both directions: a labelled list may not contain a bare bullet, and a plain list
      // may not contain a labelled one.
      expect(item.label !== undefined && item.label.trim() !== '').toBe(labelled)
      expect(item.text.trim()).not.toBe('')
    }
  })

  it('terms §5 closes on a note after its list of services', () => {
    expect(section(TERMS_DOCUMENT, 5).blocks.map((block) => block.kind)).toEqual(['paragraph', 'list', 'paragraph'])
  })

  it('privacy §4 has three framed cards, each a name and one line', () => {
    const cards = blocksOf(section(PRIVACY_DOCUMENT, 4), 'cards')
    expect(cards).toHaveLength(1)
    // This count also protects the loop below, which would pass without checking anything if there
    // were no cards.
    expect(cards[0]?.cards).toHaveLength(3)
    for (const card of cards[0]?.cards ?? []) {
      expect(card.title.trim()).not.toBe('')
      expect(card.text).toMatch(ONE_SENTENCE)
    }
  })

  it('privacy §5 opens on the GDPR, lists six rights of one sentence each and closes by inviting contact', () => {
    const rights = section(PRIVACY_DOCUMENT, 5)
    // The order matters as well as the kinds: the legal basis comes first, then the rights, then
    // the invitation to write.
    expect(rights.blocks.map((block) => block.kind)).toEqual(['paragraph', 'rights', 'contact'])
    const [intro] = blocksOf(rights, 'paragraph')
    expect(intro?.text).toContain('GDPR')
    const [list] = blocksOf(rights, 'rights')
    expect(list?.rights).toHaveLength(6)
    for (const right of list?.rights ?? []) {
      expect(right.label.trim()).not.toBe('')
      expect(right.text).toMatch(ONE_SENTENCE)
    }
  })

  it('the privacy contact section names the operator’s address', () => {
    // Looks for the block and not for an address, since the address comes from the build and the
    // document holds just the sentence leading up to it.
    expect(blocksOf(section(PRIVACY_DOCUMENT, 8), 'contact')).toHaveLength(1)
  })
})
