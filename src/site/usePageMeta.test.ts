import { renderHook } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { usePageMeta } from './usePageMeta'
import type { PageMeta } from './usePageMeta'

const content = (selector: string) => document.head.querySelector(`meta[${selector}]`)?.getAttribute('content')

afterEach(() => {
  document.head.querySelectorAll('meta').forEach((tag) => tag.remove())
  document.title = ''
})

describe('usePageMeta', () => {
  it('adds the tags the host page lacks and takes them away again', () => {
    document.title = 'Gazda'
    const { unmount } = renderHook(() => usePageMeta({ title: 'Termeni', description: 'Condițiile' }))
    expect([document.title, content('name="description"'), content('property="og:title"'), content('property="og:description"')]).toEqual([
      'Termeni',
      'Condițiile',
      'Termeni',
      'Condițiile',
    ])
    unmount()
    expect(document.title).toBe('Gazda')
    expect(document.head.querySelectorAll('meta')).toHaveLength(0)
  })

  it('comes back to the host page’s values after showing several in turn', () => {
    document.title = 'Gazda'
    const description = document.head.appendChild(document.createElement('meta'))
    description.name = 'description'
    description.content = 'Descrierea gazdei'
    const { rerender, unmount } = renderHook((meta: PageMeta | undefined) => usePageMeta(meta), {
      initialProps: undefined,
    })
    expect(document.title).toBe('Gazda')
    rerender({ title: 'Primul', description: 'Unu' })
    rerender({ title: 'Al doilea' })
    expect([document.title, content('name="description"')]).toEqual(['Al doilea', 'Descrierea gazdei'])
    unmount()
    expect([document.title, content('name="description"')]).toEqual(['Gazda', 'Descrierea gazdei'])
    expect(document.head.querySelector('meta[property^="og:"]')).toBeNull()
  })
})
