/*
 * Pins down how titles become slugs and how a taken slug gets its number. The table rows are pairs
 * of input and expected slug, covering diacritics, punctuation, titles with nothing to keep and
 * titles made only of digits. No database is involved: a plain array plays the set of taken slugs.
 */
import { describe, expect, it } from 'vitest'
import { SLUG_MAX, slugBase, uniqueSlug } from './slug.ts'

describe('slugBase', () => {
  it.each([
    ['Ce impact are AI la firmele mici din România?', 'ce-impact-are-ai-la-firmele-mici-din-romania'],
    ['Știință, țară, învățare, câmp: ĂÂÎȘȚ', 'stiinta-tara-invatare-camp-aaist'],
    // The cedilla forms that older keyboards type fold the same way.
    ['Şcoală şi ţară', 'scoala-si-tara'],
    ['  --Titlu   cu -- spații--  ', 'titlu-cu-spatii'],
    ['C++ & Node.js / TypeScript 6', 'c-node-js-typescript-6'],
    ['../../etc/passwd', 'etc-passwd'],
    ['<script>alert(1)</script>', 'script-alert-1-script'],
    ['Ünïcödé café', 'unicode-cafe'],
    ['!!! ??? ***', 'articol'],
    ['日本語', 'articol'],
    ['', 'articol'],
    ['2026', 'articol-2026'],
    ['1 2 3', '1-2-3'],
  ])('%j → %s', (title, slug) => {
    expect(slugBase(title)).toBe(slug)
  })

  it('is bounded and never ends in a hyphen after cutting', () => {
    // The title puts a hyphen exactly at the cut: 79 letters, a hyphen, then "bcd". Cutting at 80
    // keeps the hyphen, which must then be stripped, leaving 79 characters.
    const slug = slugBase(`${'a'.repeat(SLUG_MAX - 1)} bcd`)
    expect(slug.length).toBeLessThanOrEqual(SLUG_MAX)
    expect(slug).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/)
  })
})

describe('uniqueSlug', () => {
  it.each([
    [[], 'titlu'],
    [['titlu'], 'titlu-2'],
    [['titlu', 'titlu-2', 'titlu-3'], 'titlu-4'],
    [['titlu', 'titlu-3'], 'titlu-2'],
  ])('with %j taken gives %s', (taken, slug) => {
    expect(uniqueSlug('titlu', (candidate) => taken.includes(candidate))).toBe(slug)
  })
})
