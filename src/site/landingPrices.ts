// The pricing section's plans. They are the page's own table: billing works with prepaid credit, so every plan
// button only leads to registration.

export interface PlanFeature {
  text: string
  included: boolean
}

export interface Plan {
  name: string
  /** Price in RON for a month, billed monthly. */
  monthly: number
  /** Price in RON for a month, billed yearly. */
  yearly: number
  /** How many tokens a month of the plan buys, for the paid plans. */
  volume?: string
  action: string
  /** Raised above the others and labelled as the popular choice. */
  popular?: boolean
  features: readonly PlanFeature[]
}

const included = (text: string): PlanFeature => ({ text, included: true })
const excluded = (text: string): PlanFeature => ({ text, included: false })

export const PLANS: readonly Plan[] = [
  {
    name: 'Gratuit',
    monthly: 0,
    yearly: 0,
    action: 'Începe Gratuit',
    features: [
      included('5 întrebări gratuite pe zi'),
      included('Acces la funcții de bază'),
      included('Suport comunitate'),
      excluded('Generare imagini'),
      excluded('Agent Mode'),
      excluded('Suport prioritar'),
    ],
  },
  {
    name: 'Starter',
    monthly: 10,
    yearly: 8,
    volume: '~1.2M tokeni',
    action: 'Accesează Planul',
    popular: true,
    features: [
      included('Totul din Gratuit'),
      included('Acces complet la funcții'),
      included('Generare imagini avansată'),
      included('Suport email'),
      excluded('Agent Mode nelimitat'),
      excluded('Suport prioritar 24/7'),
    ],
  },
  {
    name: 'Pro',
    monthly: 50,
    yearly: 40,
    volume: '~6.5M tokeni',
    action: 'Accesează Planul',
    features: [
      included('Totul din Starter'),
      included('Agent Mode nelimitat'),
      included('Context maxim 1M'),
      included('Acces VIP și funcții noi'),
      included('Suport prioritar 24/7'),
      included('Modele personalizate'),
    ],
  },
]

export interface PriceLabel {
  amount: string
  /** Only paid plans are priced per month; the free plan shows its amount alone. */
  period?: string
}

/** What a plan's card shows as its price, monthly or (with `yearly`) at the yearly rate. */
export function priceLabel(plan: Plan, yearly: boolean): PriceLabel {
  const amount = yearly ? plan.yearly : plan.monthly
  if (plan.monthly === 0) return { amount: `${amount} RON` }
  return { amount: `${amount} RON`, period: '/ luna' }
}
