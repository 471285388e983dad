/*
 * Checks which addresses may become a link or a picture, and how a host is displayed. Tables pair
 * an input with its expected verdict; the refusals cover schemes outside the allowed sets, hidden
 * characters both raw and percent-encoded, and relative forms that resolve to another origin. The
 * functions keep no state between calls, so the rows need no setup or order.
 */
import { describe, expect, it } from 'vitest'
import { displayHost, isSafeImageSrc, isSafePreviewSrc, safeHref } from './safeUrl'

describe('safeHref and isSafeImageSrc', () => {
  it.each([
    ['https://exemplu.ro/a?b=1#c', true, true],
    ['HTTP://exemplu.ro', true, true],
    ['mailto:ana@exemplu.ro', true, false],
    ['/uploads/charts/g.png', true, true],
    ['pagina.html', true, true],
    ['#sectiune', true, true],
    ['https://exemplu.ro/a%20b', true, true],
    ['javascript:alert(1)', false, false],
    ['JaVaScRiPt:alert(1)', false, false],
    ['java\tscript:alert(1)', false, false],
    ['java\nscript:alert(1)', false, false],
    ['\u0000javascript:alert(1)', false, false],
    ['\u200bjavascript:alert(1)', false, false],
    ['\ufeffjavascript:alert(1)', false, false],
    [' javascript:alert(1)', false, false],
    [' https://exemplu.ro', false, false],
    ['java%09script:alert(1)', false, false],
    ['%E2%80%8Bjavascript:alert(1)', false, false],
    ['vbscript:msgbox(1)', false, false],
    ['data:text/html;base64,PHNjcmlwdD4=', false, false],
    ['data:image/png;base64,AAAA', false, false],
    ['file:///etc/passwd', false, false],
    ['//rau.example/x', false, false],
    ['/\\rau.example/x', false, false],
    ['\\\\rau.example', false, false],
    ['', false, false],
  ])('%j: link %s, picture %s', (url, link, picture) => {
    expect(safeHref(url)).toBe(link ? url : undefined)
    expect(isSafeImageSrc(url)).toBe(picture)
  })

  it.each([undefined, null, 42, {}])('refuses %j, which is not an address', (value) => {
    expect(safeHref(value)).toBeUndefined()
    expect(isSafeImageSrc(value)).toBe(false)
  })
})

describe('isSafePreviewSrc', () => {
  // The SVG row fails both ways in: svg+xml is not among the types of LOCAL_PICTURE, and the
  // fallback to isSafeImageSrc refuses the data scheme.
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ+==', true],
    ['/uploads/a.png', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['javascript:alert(1)', false],
  ])('%j: %s', (src, safe) => {
    expect(isSafePreviewSrc(src)).toBe(safe)
  })
})

describe('displayHost', () => {
  // The last row does not parse as a URL, so the input itself is returned.
  it.each([
    ['https://www.exemplu.ro/a', 'exemplu.ro'],
    ['https://docs.www.exemplu.ro', 'docs.exemplu.ro'],
    ['nu este adresă', 'nu este adresă'],
  ])('%j shows %j', (url, host) => {
    expect(displayHost(url)).toBe(host)
  })
})
