/*
 * Loads the list of released versions once on mount and shows it as cards that open and close
 * independently. `ChangelogPage` owns both the entries and the set of open versions;
 * `ChangelogCard` keeps no state and reports a press back with its version. The page relies on the
 * list's order, because the first entry is the one opened after loading.
 */
import { Bug, Calendar, ChevronDown, ChevronUp, GitCommitVertical, Sparkles, Wrench } from 'lucide-react'
import type { LucideIcon } from 'lucide-react'
import { useEffect, useState } from 'react'
import { changelogSections, currentVersion } from './changelog'
import type { ChangelogEntry, ChangelogSectionKind } from './changelog'
import { fetchChangelog } from './changelogRequest'
import './changelog.css'

/**
 * Typed over all section kinds, so adding a kind without an icon fails to compile.
 */
const SECTION_ICONS: Readonly<Record<ChangelogSectionKind, LucideIcon>> = {
  features: Sparkles,
  fixes: Bug,
  improvements: Wrench,
}

interface ChangelogCardProps {
  entry: ChangelogEntry
  expanded: boolean
  /**
   * Receives the version because the page tracks open cards by it, which lets one `toggle` serve
   * all cards.
   */
  onToggle: (version: string) => void
}

function ChangelogCard({ entry, expanded, onToggle }: ChangelogCardProps) {
  const Arrow = expanded ? ChevronUp : ChevronDown
  // An entry may yield no sections; then the card still switches its arrow and `aria-expanded`,
  // but no empty body is drawn.
  const sections = changelogSections(entry)
  return (
    <li className={`changelog-card${expanded ? ' changelog-card--open' : ''}`}>
      <h2 className="changelog-card__heading">
        <button
          type="button"
          className="changelog-card__header"
          aria-expanded={expanded}
          onClick={() => onToggle(entry.version)}
        >
          <GitCommitVertical size={18} aria-hidden="true" className="changelog-card__icon" />
          <span className="changelog-card__version">VarnAi v{entry.version}</span>
          {entry.title && <span className="changelog-card__title">{entry.title}</span>}
          <span className="changelog-card__date">
            <Calendar size={14} aria-hidden="true" />
            {entry.date}
          </span>
          <Arrow size={18} aria-hidden="true" className="changelog-card__arrow" />
        </button>
      </h2>
      {expanded && sections.length > 0 && (
        <div className="changelog-card__body">
          {sections.map(({ kind, heading, lines }) => {
            // Needs the capital letter: JSX would take a lowercase name for an HTML element.
            const Icon = SECTION_ICONS[kind]
            return (
              <section key={kind} className={`changelog-section changelog-section--${kind}`}>
                <h3 className="changelog-section__heading">
                  <Icon size={15} aria-hidden="true" />
                  {heading}
                </h3>
                <ul className="changelog-section__lines">
                  {lines.map((line, index) => (
                    <li key={index}>
                      <span className="changelog-section__bullet" aria-hidden="true">
                        •
                      </span>
                      {line}
                    </li>
                  ))}
                </ul>
              </section>
            )
          })}
        </div>
      )}
    </li>
  )
}

/** The released versions, newest first, each a card that opens to its notes. */
export function ChangelogPage() {
  // Stays empty while loading and after a failure, so both show the header without a list.
  const [entries, setEntries] = useState<ChangelogEntry[]>([])
  // Holds versions, not positions. They also serve as React keys, so each version may occur only
  // once in the list.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set())

  useEffect(() => {
    let shown = true
    fetchChangelog()
      .then((list) => {
        // Skips the state updates when the page was left before the answer came.
        if (!shown) return
        setEntries(list)
        // With versions 3, 2 and 1 the set starts as {3}; `slice` turns an empty list into an
        // empty set without a special case.
        setExpanded(new Set(list.slice(0, 1).map((entry) => entry.version)))
      })
      .catch((error: unknown) => console.error('Failed to load changelog:', error))
    return () => {
      shown = false
    }
  }, [])

  const toggle = (version: string) =>
    setExpanded((open) => {
      // Copied because React compares state by identity; changing the old set in place would cause
      // no new render.
      const next = new Set(open)
      // `delete` returns true when the version was there. With {3} open, pressing 3 gives {} and
      // pressing 2 gives {3, 2}.
      if (!next.delete(version)) next.add(version)
      return next
    })

  return (
    <section className="changelog-page">
      <header className="changelog-page__header">
        <h1>VarnAi Changelog</h1>
        <p className="changelog-page__current">Current Version: {currentVersion(entries)}</p>
      </header>
      {entries.length > 0 && (
        <ol className="changelog-list">
          {entries.map((entry) => (
            <ChangelogCard key={entry.version} entry={entry} expanded={expanded.has(entry.version)} onToggle={toggle} />
          ))}
        </ol>
      )}
    </section>
  )
}
