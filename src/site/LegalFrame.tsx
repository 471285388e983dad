import { ArrowLeft, CircleCheck } from 'lucide-react'
import { useEffect } from 'react'
import { LEGAL_CONTACT } from './legalContact'
import type { LegalBlock, LegalDocument } from './legalDocument'
import { SiteLink, useAddressHash } from './siteNavigation'
import { useBodyScroll } from './useBodyScroll'
import { usePageMeta } from './usePageMeta'
import './legal.css'

const PRODUCT_NAME = 'VARN'

export const LEGAL_FRAME_TEXTS = {
  tagline: 'Builder AI',
  backHome: 'Înapoi acasă',
  // The same date on both documents: they were last changed together.
  updated: 'Ultima actualizare: 31 mai 2026',
  /** Ends a contact sentence when the build names no address. */
  noAddress: 'prin datele de contact pe care operatorul VarnAI le publică pentru acest serviciu.',
}

/** The id an address's hash names; a malformed escape names nothing. */
function sectionIdOf(hash: string): string {
  try {
    return decodeURIComponent(hash.slice(1))
  } catch {
    return ''
  }
}

/** Brings the section the address names into view: the browser's own jump came before the lazy page existed. */
function useSectionFromAddress() {
  const hash = useAddressHash()
  useEffect(() => {
    // Called only where it exists: jsdom, which the screens are tested in, does no scrolling.
    document.getElementById(sectionIdOf(hash))?.scrollIntoView?.()
  }, [hash])
}

function ContactLine({ lead, address }: { lead: string; address: string | undefined }) {
  if (address === undefined) return <p>{`${lead} ${LEGAL_FRAME_TEXTS.noAddress}`}</p>
  return (
    <p>
      {lead} la <a href={`mailto:${address}`}>{address}</a>.
    </p>
  )
}

function Block({ block, contact }: { block: LegalBlock; contact: string | undefined }) {
  switch (block.kind) {
    case 'paragraph':
      return <p>{block.text}</p>
    case 'list':
      return (
        <ul className="legal-list">
          {block.items.map((item, index) => (
            <li key={index}>
              {item.label !== undefined && <strong>{`${item.label}:`}</strong>}
              {item.label !== undefined ? ` ${item.text}` : item.text}
            </li>
          ))}
        </ul>
      )
    case 'cards':
      return (
        <ul className="legal-cards">
          {block.cards.map((card) => (
            <li key={card.title} className="legal-card">
              <h3 className="legal-card__title">{card.title}</h3>
              <p className="legal-card__text">{card.text}</p>
            </li>
          ))}
        </ul>
      )
    case 'rights':
      return (
        <ul className="legal-rights">
          {block.rights.map((right) => (
            <li key={right.label} className="legal-right">
              <CircleCheck className="legal-right__mark" size={20} aria-hidden="true" />
              <p className="legal-right__text">
                <strong className="legal-right__name">{right.label}</strong> {right.text}
              </p>
            </li>
          ))}
        </ul>
      )
    case 'contact':
      return <ContactLine lead={block.lead} address={contact} />
  }
}

interface LegalFrameProps {
  content: LegalDocument
  /** The operator's address; the build's setting unless a test hands another. */
  contact?: string
}

/** A legal document under the public top bar: its title, the date of its last change and its numbered sections. */
export function LegalFrame({ content, contact = LEGAL_CONTACT }: LegalFrameProps) {
  usePageMeta({ title: `${content.title} — VarnAI`, description: content.description })
  useBodyScroll()
  useSectionFromAddress()
  return (
    <div className="legal-page">
      <header className="legal-topbar">
        <div className="legal-topbar__inner">
          <SiteLink to="/" className="legal-brand">
            <span className="legal-brand__badge" aria-hidden="true">
              {PRODUCT_NAME[0]}
            </span>
            <span className="legal-brand__text">
              <span className="legal-brand__name">{PRODUCT_NAME}</span>{' '}
              <span className="legal-brand__tagline">{LEGAL_FRAME_TEXTS.tagline}</span>
            </span>
          </SiteLink>
        </div>
      </header>
      <main className="legal-main">
        <SiteLink to="/" className="legal-back">
          <ArrowLeft size={16} aria-hidden="true" />
          {LEGAL_FRAME_TEXTS.backHome}
        </SiteLink>
        <article className="legal-document">
          <header className="legal-document__header">
            <h1 className="legal-document__title">{content.title}</h1>
            <p className="legal-document__updated">{LEGAL_FRAME_TEXTS.updated}</p>
          </header>
          {content.sections.map((section, index) => (
            <section key={section.id} id={section.id} className="legal-section" aria-labelledby={`${section.id}-heading`}>
              <h2 id={`${section.id}-heading`} className="legal-section__heading">
                {`${index + 1}. ${section.heading}`}
              </h2>
              {section.blocks.map((block, blockIndex) => (
                <Block key={blockIndex} block={block} contact={contact} />
              ))}
            </section>
          ))}
        </article>
      </main>
    </div>
  )
}
