/*
 * Draws the two showcase sections, each pairing a text and its checklist with a picture built from
 * markup. The wording comes from AGENT and IMAGES, and both sections end in a link to
 * registration. The pictures are static: they take no props, hold no state and are hidden from
 * assistive technology, so the text beside them has to carry the meaning. In each section the two
 * halves enter from opposite sides.
 */
import { ArrowRight, Check, ImageIcon, Loader2, Sparkles, Terminal } from 'lucide-react'
import { SiteLink } from './siteNavigation'
import { AGENT, IMAGES } from './landingContent'
import { REGISTER_ROUTE, SECTION_IDS } from './landingLinks'
import { Reveal } from './Reveal'

/**
 * The item's text doubles as its key, so a list may not contain the same line twice. The tick is
 * decoration, as the list itself conveys that these are separate points.
 */
function Checklist({ items }: { items: readonly string[] }) {
  return (
    <ul className="landing-checklist">
      {items.map((item) => (
        <li key={item}>
          <Check className="landing-checklist__mark" size={18} aria-hidden="true" />
          {item}
        </li>
      ))}
    </ul>
  )
}

/** An agent run as a picture: the request, what it read, the file it changed and its progress. */
function TerminalMockup() {
  // Hiding the root hides everything inside it, so the icon needs no attribute of its own and
  // nobody hears a command that cannot be run. The step count and the 68% are fixed text, not
  // measured progress; the bar is a separate element, so changing the figure does not move it.
  // Quotes and the less-than sign are written as entities because JSX would read a bare "<" as the
  // start of a tag.
  return (
    <div className="terminal-mockup" aria-hidden="true">
      <div className="terminal-mockup__chrome">
        <Terminal size={14} />
        <span>varn agent</span>
      </div>
      <div className="terminal-mockup__body">
        <p>
          <span className="terminal-mockup__prompt">$</span> varn agent &quot;adaugă validare la formularul de
          înregistrare&quot;
        </p>
        <p className="terminal-mockup__muted">› Citesc 14 fișiere din src/signin…</p>
        <p className="terminal-mockup__muted">› Plan: 3 pași, 2 fișiere de modificat</p>
        <div className="terminal-mockup__diff">
          <p className="terminal-mockup__file">src/signin/RegisterForm.tsx</p>
          <p className="terminal-mockup__removed">- if (!email) return</p>
          <p className="terminal-mockup__added">+ if (!isValidEmail(email)) return setError(&apos;E-mail invalid&apos;)</p>
          <p className="terminal-mockup__added">+ if (password.length &lt; 8) return setError(&apos;Parolă prea scurtă&apos;)</p>
        </div>
        <p className="terminal-mockup__ok">✓ Modificări aplicate, aștept aprobarea pentru teste</p>
        <div className="terminal-mockup__progress">
          <span className="terminal-mockup__bar" />
        </div>
        <p className="terminal-mockup__muted">Pasul 2 din 3 · 68%</p>
      </div>
    </div>
  )
}

/**
 * Each tone is both the key and the ending of a class name, so "violet" gives
 * image-mockup__tile--violet. A new entry adds a tile and needs a style of that name; a repeated
 * one would clash as a key.
 */
const TILES = ['violet', 'blue', 'pink', 'teal'] as const

/** A prompt being drawn over four finished pictures; their "Descarcă" only shows under the pointer. */
function ImageMockup() {
  // Each "Descarcă" is a plain span inside a hidden tree, so it can be neither focused nor
  // followed and does not count among the page's links. Only the prompt is taken from the content
  // module.
  return (
    <div className="image-mockup" aria-hidden="true">
      <div className="image-mockup__prompt">
        <Sparkles size={16} />
        <span className="image-mockup__text">{IMAGES.prompt}</span>
        <Loader2 className="image-mockup__spinner" size={16} />
      </div>
      <div className="image-mockup__grid">
        {TILES.map((tone) => (
          <div key={tone} className={`image-mockup__tile image-mockup__tile--${tone}`}>
            <ImageIcon size={28} />
            <span className="image-mockup__download">Descarcă</span>
          </div>
        ))}
      </div>
    </div>
  )
}

/**
 * Carries the id that "Caracteristici" in the top bar and "Vezi cum funcționează" scroll to, so
 * the section has to stay on the page for those links to work. The arrow is hidden, leaving the
 * action's text as the link's name.
 */
export function AgentSection() {
  return (
    <section id={SECTION_IDS.features} className="landing-section landing-split" aria-labelledby="landing-agent-title">
      <Reveal effect="from-left" className="landing-split__text">
        <p className="landing-label">{AGENT.label}</p>
        <h2 id="landing-agent-title" className="landing-heading">
          {AGENT.heading}
        </h2>
        <p className="landing-paragraph">{AGENT.text}</p>
        <Checklist items={AGENT.abilities} />
        <SiteLink to={REGISTER_ROUTE} className="landing-more">
          {AGENT.action}
          <ArrowRight size={18} aria-hidden="true" />
        </SiteLink>
      </Reveal>
      <Reveal effect="from-right" className="landing-split__art">
        <TerminalMockup />
      </Reveal>
    </section>
  )
}

/**
 * Mirrors the agent section through the reversed class and swapped entry effects. The text still
 * comes first in the markup, so the reading order is the same in both. It has no id, so no link on
 * the page can scroll to it by one.
 */
export function ImageSection() {
  return (
    <section className="landing-section landing-split landing-split--reversed" aria-labelledby="landing-images-title">
      <Reveal effect="from-right" className="landing-split__text">
        <p className="landing-label">{IMAGES.label}</p>
        <h2 id="landing-images-title" className="landing-heading">
          {IMAGES.heading}
        </h2>
        <p className="landing-paragraph">{IMAGES.text}</p>
        <Checklist items={IMAGES.points} />
        <SiteLink to={REGISTER_ROUTE} className="button button--primary landing-button--large">
          Încearcă Gratuit
        </SiteLink>
      </Reveal>
      <Reveal effect="from-left" className="landing-split__art">
        <ImageMockup />
      </Reveal>
    </section>
  )
}
