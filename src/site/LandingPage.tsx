/*
 * Puts the public landing page together from its sections and sets up what they share. Headings,
 * figures, quotes and questions come from the content module; the small sections here map those
 * lists to markup, while the larger ones are imported. Nearly every block sits in a Reveal, and
 * the page creates a single watcher and passes it down through context, so the sections need no
 * props for their fade-in. The top bar and footer stand outside main, which keeps them the page's
 * banner and content-info landmarks.
 */
import { Bot, HardDrive, Infinity as InfinityIcon, Star } from 'lucide-react'
import type { LucideIcon } from 'lucide-react'
import { SiteLink } from './siteNavigation'
import { FaqItem } from './FaqItem'
import { CLOSING, FAQ, FIGURES, PRODUCT, STEPS, TESTIMONIALS, TRUST_LINE, WORD_MARKS } from './landingContent'
import type { FeatureIcon } from './landingContent'
import { DownloadSection } from './LandingDownloads'
import { LandingFooter } from './LandingFooter'
import { LandingHero } from './LandingHero'
import { REGISTER_ROUTE, SECTION_IDS } from './landingLinks'
import { PricingSection } from './LandingPricing'
import { AgentSection, ImageSection } from './LandingShowcase'
import { LandingTopBar } from './LandingTopBar'
import { Reveal, RevealContext } from './Reveal'
import { useBodyScroll } from './useBodyScroll'
import { usePageMeta } from './usePageMeta'
import { useReveal } from './useReveal'
import './landing.css'

/**
 * Defined outside the component, so every render passes the same object to usePageMeta.
 */
const PAGE_META = {
  title: 'VarnAI — Agentul AI pentru Dezvoltatori',
  description:
    'VarnAI este agentul AI pentru dezvoltatori: Agent Mode care scrie și rulează cod cu aprobarea ta, context de ' +
    '1 milion de tokeni, generare de imagini și aplicație Android. Începe gratuit, fără card.',
}

/**
 * The Record type demands an icon for each FeatureIcon name, so a name added there fails to
 * compile until it is mapped here. Infinity is imported under another name to keep the global
 * number usable.
 */
const FEATURE_ICONS: Record<FeatureIcon, LucideIcon> = { agent: Bot, context: InfinityIcon, storage: HardDrive }

/**
 * The steps a Reveal may wait. Callers cast a list index to this type, and a cast checks nothing
 * at run time, so the length of the list has to keep the result within 0 to 5. With inRow that
 * holds for any length: index 4 gives 4 % 3 = 1.
 */
type Delay = 0 | 1 | 2 | 3 | 4 | 5
/** Cards of a row start 0.1 s apart; a long row starts over every three, as the grid wraps. */
const inRow = (index: number) => (index % 3) as Delay

/**
 * There is no heading to point to, so the section is named by aria-label. One Reveal holds the
 * line and the marks, which therefore appear together. The marks serve as their own keys and must
 * not repeat.
 */
function TrustStrip() {
  return (
    <section className="landing-trust" aria-label="Clienți">
      <Reveal>
        <p className="landing-trust__line">{TRUST_LINE}</p>
        <ul className="landing-trust__marks">
          {WORD_MARKS.map((mark) => (
            <li key={mark}>{mark}</li>
          ))}
        </ul>
      </Reveal>
    </section>
  )
}

/**
 * The delay is the bare index, so the figures follow one another across the whole list without
 * starting over. Six figures use up the range 0 to 5; a seventh would pass the cast with a value
 * outside it.
 */
function Figures() {
  return (
    <section className="landing-figures" aria-label="VarnAI în cifre">
      <ul className="landing-figures__grid">
        {FIGURES.map((figure, index) => (
          <li key={figure.label}>
            <Reveal delay={index as Delay} className="landing-figure">
              <span className="landing-figure__value landing-gradient">{figure.value}</span>
              <span className="landing-figure__label">{figure.label}</span>
            </Reveal>
          </li>
        ))}
      </ul>
    </section>
  )
}

/**
 * The id is what the top bar's "Produs" link scrolls to, so it has to come from SECTION_IDS like
 * the link's target. The heading's id gives the section its accessible name.
 */
function ProductSection() {
  return (
    <section id={SECTION_IDS.product} className="landing-section" aria-labelledby="landing-product-title">
      <Reveal className="landing-section__head">
        <h2 id="landing-product-title" className="landing-heading">
          {PRODUCT.heading}
        </h2>
        <p className="landing-subheading">{PRODUCT.subheading}</p>
      </Reveal>
      <ul className="landing-cards">
        {PRODUCT.features.map((feature, index) => {
          // The content names its icon by a plain word, and the component is looked up here. The
          // capital letter matters: JSX treats a lowercase name as an HTML tag.
          const Icon = FEATURE_ICONS[feature.icon]
          return (
            <li key={feature.title}>
              <Reveal delay={inRow(index)} className="landing-card">
                <span className="landing-card__icon">
                  <Icon size={24} aria-hidden="true" />
                </span>
                <h3 className="landing-card__title">{feature.title}</h3>
                <p className="landing-card__text">{feature.text}</p>
              </Reveal>
            </li>
          )
        })}
      </ul>
    </section>
  )
}

/**
 * Steps are spaced twice as far apart as cards: indexes 0, 1 and 2 give delays 0, 2 and 4. A
 * fourth step would give 6, beyond what Delay allows, and the cast would hide it. The printed
 * number is kept from screen readers because the ordered list already conveys the position.
 */
function StepsSection() {
  return (
    <section className="landing-section" aria-labelledby="landing-steps-title">
      <Reveal className="landing-section__head">
        <h2 id="landing-steps-title" className="landing-heading">
          {STEPS.heading}
        </h2>
        <p className="landing-subheading">{STEPS.line}</p>
      </Reveal>
      <ol className="landing-steps">
        {STEPS.steps.map((step, index) => (
          <li key={step.number}>
            <Reveal delay={(index * 2) as Delay} className="landing-step">
              <span className="landing-step__number" aria-hidden="true">
                {step.number}
              </span>
              <h3 className="landing-step__title">{step.title}</h3>
              <p className="landing-step__text">{step.text}</p>
            </Reveal>
          </li>
        ))}
      </ol>
    </section>
  )
}

/**
 * Used only to draw five stars. Every quote gets the same five, in step with the fixed label "5
 * din 5 stele"; a varying rating would have to change both.
 */
const FIVE_STARS = [0, 1, 2, 3, 4]

/**
 * The row of stars is exposed as one labelled image, so a screen reader hears the rating once
 * instead of five icons. The initials are hidden because the full name follows them. Names are the
 * keys, so two quotes may not share one.
 */
function TestimonialsSection() {
  return (
    <section className="landing-section" aria-labelledby="landing-quotes-title">
      <Reveal className="landing-section__head">
        <h2 id="landing-quotes-title" className="landing-heading">
          {TESTIMONIALS.heading}
        </h2>
      </Reveal>
      <ul className="landing-quotes">
        {TESTIMONIALS.quotes.map((quote, index) => (
          <li key={quote.name}>
            <Reveal effect="grow" delay={inRow(index)} className="landing-quote">
              <figure>
                <p className="landing-quote__stars" role="img" aria-label="5 din 5 stele">
                  {FIVE_STARS.map((star) => (
                    <Star key={star} size={16} aria-hidden="true" />
                  ))}
                </p>
                <blockquote className="landing-quote__text">„{quote.quote}”</blockquote>
                <figcaption className="landing-quote__author">
                  <span className={`landing-quote__initials landing-tone--${quote.tone}`} aria-hidden="true">
                    {quote.initials}
                  </span>
                  <span>
                    <span className="landing-quote__name">{quote.name}</span>
                    <span className="landing-quote__role">{quote.role}</span>
                  </span>
                </figcaption>
              </figure>
            </Reveal>
          </li>
        ))}
      </ul>
    </section>
  )
}

/**
 * The list fades in as one block, unlike the cards, which each have their own Reveal. Each FaqItem
 * receives just its question and answer, so no open item is tracked here and opening one leaves
 * the rest as they are.
 */
function FaqSection() {
  return (
    <section className="landing-section landing-faq" aria-labelledby="landing-faq-title">
      <Reveal className="landing-section__head">
        <h2 id="landing-faq-title" className="landing-heading">
          {FAQ.heading}
        </h2>
      </Reveal>
      <Reveal className="landing-faq__list">
        {FAQ.items.map((item) => (
          <FaqItem key={item.question} question={item.question} answer={item.answer} />
        ))}
      </Reveal>
    </section>
  )
}

/**
 * The logo is decoration and has an empty alt text, so the heading is the first thing announced.
 * The link shares REGISTER_ROUTE with the other sign-up links, which keeps them all on one
 * address.
 */
function ClosingCall() {
  return (
    <section className="landing-section" aria-labelledby="landing-closing-title">
      <Reveal effect="grow" className="landing-closing">
        <img className="landing-closing__logo" src="/VarnWeb.webp" alt="" width={64} height={64} />
        <h2 id="landing-closing-title" className="landing-heading">
          {CLOSING.heading}
        </h2>
        <p className="landing-subheading">{CLOSING.line}</p>
        <SiteLink to={REGISTER_ROUTE} className="button button--primary landing-button--large">
          Începe Gratuit
        </SiteLink>
      </Reveal>
    </section>
  )
}

/** The public marketing page at /home: the product section by section, every call to action leading to sign-up. */
export function LandingPage() {
  // Holds only while the page is mounted; on leaving, the title goes back to the host page's.
  usePageMeta(PAGE_META)
  // The top bar follows the window's scroll offset, so the window, not an inner box, scrolls here.
  useBodyScroll()
  // Called once here and not in each section, so that all the blocks beneath the provider, those
  // of imported sections included, share one watcher.
  const watcher = useReveal()
  return (
    <RevealContext.Provider value={watcher}>
      <div className="landing">
        <div className="landing-backdrop" aria-hidden="true">
          <img className="landing-backdrop__mark" src="/VarnWeb.webp" alt="" />
        </div>
        <LandingTopBar />
        <main className="landing-main">
          <LandingHero />
          <TrustStrip />
          <Figures />
          <ProductSection />
          <AgentSection />
          <ImageSection />
          <StepsSection />
          <TestimonialsSection />
          <DownloadSection />
          <PricingSection />
          <FaqSection />
          <ClosingCall />
        </main>
        <LandingFooter />
      </div>
    </RevealContext.Provider>
  )
}
