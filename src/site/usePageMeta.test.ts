/*
 * Checks that a screen's title and description reach the document's head and that leaving the
 * screen brings back the host page's values, not whatever the document held before. The hook is
 * mounted alone, and the assertions read the head it shares with the other tests, which is emptied
 * after each one. A last test compares the constants the hook falls back to with the real
 * index.html on disk, since nothing else here ties the two together.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { renderHook } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { HOST_PAGE_META, usePageMeta } from './usePageMeta'
import type { PageMeta } from './usePageMeta'

/**
 * The argument is the inside of an attribute selector: name="description" becomes
 * meta[name="description"]. The result is undefined when the tag does not exist, which keeps a
 * missing tag distinct from one with empty content.
 */
const content = (selector: string) => document.head.querySelector(`meta[${selector}]`)?.getAttribute('content')

// The hook removes only the tags it added and merely resets one it found, so the description tag
// made by hand below outlives its unmount and would spoil a later count of meta tags.
afterEach(() => {
  document.head.querySelectorAll('meta').forEach((tag) => tag.remove())
  document.title = ''
})

describe('usePageMeta', () => {
  it('adds the tags the host page lacks and takes them away again', () => {
    document.title = HOST_PAGE_META.title
    const { unmount } = renderHook(() => usePageMeta({ title: 'Termeni', description: 'Condițiile' }))
    // One title fills two places and one description another two, so a copy that was forgotten
    // shows up as undefined in its position.
    expect([document.title, content('name="description"'), content('property="og:title"'), content('property="og:description"')]).toEqual([
      'Termeni',
      'Condițiile',
      'Termeni',
      'Condițiile',
    ])
    unmount()
    expect(document.title).toBe(HOST_PAGE_META.title)
    // The head started without meta tags, so the three the hook wrote were all its own additions,
    // and undoing them must leave none rather than three holding the host page's text.
    expect(document.head.querySelectorAll('meta')).toHaveLength(0)
  })

  it('comes back to the host page’s own values after showing several in turn, even if the first page’s were written in', () => {
    // What the server writes into the host page when a visitor opens an article first.
    document.title = 'Articolul — Blogul VARN'
    // Placed before the hook runs, so setMeta finds this tag and takes its other branch: cleanup
    // rewrites the content with the fallback instead of removing the tag.
    const description = document.head.appendChild(document.createElement('meta'))
    description.name = 'description'
    description.content = 'Rezumatul articolului'
    // Starting with undefined stands for a screen that has no meta to show yet. The effect returns
    // early, so what the server wrote must still be there.
    const { rerender, unmount } = renderHook((meta: PageMeta | undefined) => usePageMeta(meta), {
      initialProps: undefined,
    })
    expect(document.title).toBe('Articolul — Blogul VARN')
    rerender({ title: 'Primul', description: 'Unu' })
    // This meta has no description. The cleanup for 'Primul' runs first and puts the host page's
    // description back, then the new effect writes only the title, so 'Unu' must not linger.
    rerender({ title: 'Al doilea' })
    expect([document.title, content('name="description"')]).toEqual(['Al doilea', HOST_PAGE_META.description])
    unmount()
    expect([document.title, content('name="description"')]).toEqual([HOST_PAGE_META.title, HOST_PAGE_META.description])
    // Only the description tag existed beforehand; the og: tags were added by the hook and so are
    // removed rather than reset.
    expect(document.head.querySelector('meta[property^="og:"]')).toBeNull()
  })
})

it('holds the title and description that index.html gives the host page', () => {
  // The path goes two folders up from this one. The file is matched as raw text, so reordering the
  // meta tag's attributes, changing its quotes or escaping a character in index.html fails the
  // test even if the meaning is the same.
  const html = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8')
  expect(html).toContain(`<title>${HOST_PAGE_META.title}</title>`)
  expect(html).toContain(`<meta name="description" content="${HOST_PAGE_META.description}" />`)
})
