/*
 * Draws a pill with a page count and, while `open` is true, the list of consulted pages under it.
 * The open state belongs to the caller: a click only calls `onToggle`, and the list appears on the
 * next draw. Entries are checked at run time despite their types, then each becomes a link or
 * plain text depending on what `safeHref` returns.
 */
import { Globe } from 'lucide-react'
import type { SearchResult } from '../../core/api/types'
import { displayHost, safeHref } from '../../core/markdown/safeUrl'
import './render.css'

export interface WebSourcesProps {
  /**
   * Shown as given and never compared with `results`: with a count of 5 and no results the pill
   * still says 5, but opens no list.
   */
  count: number
  results: readonly SearchResult[] | undefined
  open: boolean
  onToggle: () => void
}

function SourceBody({ result }: { result: SearchResult }) {
  // A title or address that is not a string becomes empty text, since React throws when it is
  // given a plain object as a child.
  const url = typeof result.url === 'string' ? result.url : ''
  return (
    <>
      <span className="web-sources__title">{typeof result.title === 'string' ? result.title : ''}</span>
      <span className="web-sources__host">{displayHost(url)}</span>
    </>
  )
}

/** The web pages a reply consulted: a pill with their number that opens their list. */
export function WebSources({ count, results, open, onToggle }: WebSourcesProps) {
  // `SourceBody` and the link read properties of each entry, so null and primitive entries are
  // dropped first; results that are not an array count as none.
  const listed = Array.isArray(results) ? results.filter((result) => result !== null && typeof result === 'object') : []
  return (
    <div className="web-sources">
      <button type="button" className="web-sources__pill" aria-expanded={open} onClick={onToggle}>
        <Globe size={13} aria-hidden="true" />
        {count} web pages
      </button>
      {open && listed.length > 0 && (
        <div className="web-sources__list">
          <p className="web-sources__heading">Pagini consultate:</p>
          <ul>
            {listed.map((result, index) => {
              const href = safeHref(result.url)
              return (
                <li key={index}>
                  {href ? (
                    <a className="web-sources__item" href={href} target="_blank" rel="noopener noreferrer">
                      <SourceBody result={result} />
                    </a>
                  ) : (
                    // An address that may not be a link still shows what the reply consulted.
                    <span className="web-sources__item">
                      <SourceBody result={result} />
                    </span>
                  )}
                </li>
              )
            })}
          </ul>
        </div>
      )}
    </div>
  )
}
