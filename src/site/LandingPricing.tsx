/*
 * Shows the plans as cards and lets the reader switch between monthly and yearly billing. The
 * choice is a single boolean held by PricingSection; it goes down to every PlanCard, which asks
 * priceLabel for the text to show. Pressing "Anual" therefore redraws all the cards together,
 * taking Starter from 10 RON to 8 RON, while the free plan stays at 0 RON.
 */
import { Check, X } from 'lucide-react'
import { useState } from 'react'
import { SiteLink } from './siteNavigation'
import { REGISTER_ROUTE, SECTION_IDS } from './landingLinks'
import { PLANS, priceLabel } from './landingPrices'
import type { Plan } from './landingPrices'
import { Reveal } from './Reveal'

/**
 * Keeps no state, so the card always follows its props. The heading's id is built from the plan's
 * name and labels the article, so names must be unique and free of spaces: aria-labelledby reads a
 * space as the start of another id. A missing volume becomes a non-breaking space, which keeps the
 * line's height and the cards aligned. The tick and cross are hidden from screen readers, so
 * hidden words say whether a feature is included.
 */
function PlanCard({ plan, yearly }: { plan: Plan; yearly: boolean }) {
  // The period may be absent, as for the free plan, and its span is then left out.
  const price = priceLabel(plan, yearly)
  return (
    <article className={plan.popular ? 'plan-card plan-card--popular' : 'plan-card'} aria-labelledby={`plan-${plan.name}`}>
      {plan.popular ? <p className="plan-card__popular">Popular</p> : null}
      <h3 id={`plan-${plan.name}`} className="plan-card__name">
        {plan.name}
      </h3>
      <p className="plan-card__price">
        <span className="plan-card__amount">{price.amount}</span>
        {price.period ? <span className="plan-card__period">{price.period}</span> : null}
      </p>
      <p className="plan-card__volume">{plan.volume ?? '\u00a0'}</p>
      <ul className="plan-card__features">
        {plan.features.map((feature) => (
          <li
            key={feature.text}
            className={feature.included ? 'plan-card__feature' : 'plan-card__feature plan-card__feature--excluded'}
          >
            {feature.included ? (
              <Check className="plan-card__mark" size={16} aria-hidden="true" />
            ) : (
              <X className="plan-card__mark" size={16} aria-hidden="true" />
            )}
            <span className="ui-visually-hidden">{feature.included ? 'Inclus: ' : 'Nu este inclus: '}</span>
            <span>{feature.text}</span>
          </li>
        ))}
      </ul>
      <SiteLink
        to={REGISTER_ROUTE}
        className={`button ${plan.popular ? 'button--primary' : 'button--ghost'} plan-card__action`}
      >
        {plan.action}
      </SiteLink>
    </article>
  )
}

/** The plans, monthly at first; the switch changes only the two paid prices. */
export function PricingSection() {
  // Each button sets a fixed value instead of toggling, so pressing the active one again changes
  // nothing. The two aria-pressed values are opposites of this one flag and cannot disagree.
  const [yearly, setYearly] = useState(false)
  return (
    <section id={SECTION_IDS.pricing} className="landing-section landing-pricing" aria-labelledby="landing-pricing-title">
      <Reveal className="landing-section__head">
        <h2 id="landing-pricing-title" className="landing-heading">
          Prețuri simple și transparente
        </h2>
        <p className="landing-subheading">Alege planul perfect pentru tine.</p>
        <div className="billing-switch" role="group" aria-label="Perioada de facturare">
          <button
            type="button"
            className="billing-switch__option"
            aria-pressed={!yearly}
            onClick={() => setYearly(false)}
          >
            Lunar
          </button>
          <button type="button" className="billing-switch__option" aria-pressed={yearly} onClick={() => setYearly(true)}>
            Anual <span className="billing-switch__badge">-20%</span>
          </button>
        </div>
      </Reveal>
      <div className="plan-grid">
        {PLANS.map((plan, index) => (
          <Reveal key={plan.name} delay={index as 0 | 1 | 2} className="plan-grid__cell">
            <PlanCard plan={plan} yearly={yearly} />
          </Reveal>
        ))}
      </div>
    </section>
  )
}
