// Where the landing page's links lead. Routes move in place where the page can (inside the application, or between
// the public pages on their own host page) and load whole otherwise; the static pages are always whole-page loads
// from the web server, which no router may intercept.

export type LandingTarget =
  | { kind: 'section'; id: SectionId }
  | { kind: 'route'; to: string }
  | { kind: 'page'; href: string }
  | { kind: 'external'; href: string }
  | { kind: 'none' }

export const SECTION_IDS = {
  product: 'produs',
  features: 'caracteristici',
  download: 'descarca',
  pricing: 'preturi',
} as const
export type SectionId = (typeof SECTION_IDS)[keyof typeof SECTION_IDS]

export const REGISTER_ROUTE = '/register'
export const ANDROID_PACKAGE = '/download/varn-android.apk'

export interface LandingLink {
  label: string
  target: LandingTarget
  badge?: string
}

/** The top bar's section links; hidden on phones together with "Autentificare". */
export const TOP_BAR_LINKS: readonly LandingLink[] = [
  { label: 'Produs', target: { kind: 'section', id: SECTION_IDS.product } },
  { label: 'Caracteristici', target: { kind: 'section', id: SECTION_IDS.features } },
  { label: 'Descarcă', target: { kind: 'page', href: '/download.html' } },
  { label: 'Prețuri', target: { kind: 'section', id: SECTION_IDS.pricing } },
  { label: 'Blog', target: { kind: 'route', to: '/blog' } },
]

/** The address of the maker's sister site; the footer leaves its link out when the build names none. */
export const SISTER_SITE_URL = sisterSiteUrl(import.meta.env.VITE_SISTER_SITE_URL)

/** The setting as a usable address: only an http(s) address counts, anything else hides the link. */
export function sisterSiteUrl(setting: unknown): string {
  if (typeof setting !== 'string') return ''
  const address = setting.trim()
  return /^https?:\/\/[^\s/]/i.test(address) ? address : ''
}

export const SISTER_SITE_LABEL = 'Alte proiecte Varn'

export interface FooterColumn {
  title: string
  links: readonly LandingLink[]
}

const page = (label: string, href: string, badge?: string): LandingLink => ({
  label,
  target: { kind: 'page', href },
  ...(badge ? { badge } : {}),
})
const route = (label: string, to: string): LandingLink => ({ label, target: { kind: 'route', to } })
const nowhere = (label: string): LandingLink => ({ label, target: { kind: 'none' } })

/** The footer's link columns, with the sister site's link only when `sisterSite` is an address. */
export function footerColumns(sisterSite: string): FooterColumn[] {
  const sister: LandingLink[] = sisterSite
    ? [{ label: SISTER_SITE_LABEL, target: { kind: 'external', href: sisterSite } }]
    : []
  return [
    {
      title: 'Produs',
      links: [
        page('Agent Mode', '/agent-mode.html'),
        route('Generare Imagini', '/image-gen'),
        page('1M Context', '/1M-context.html'),
        page('Local Storage', '/local-storage.html'),
        page('Changelog', '/changelog.html', 'NOU'),
      ],
    },
    {
      title: 'Companie',
      links: [
        page('Despre noi', '/about-us.html'),
        route('Blog', '/blog'),
        page('Cariere', '/careers.html'),
        page('Contact', '/contact.html'),
      ],
    },
    { title: 'Linkuri Utile', links: [...sister, nowhere('Documentație'), nowhere('Suport')] },
    {
      title: 'Legal',
      links: [
        route('Privacy Policy', '/privacy'),
        route('Terms of Service', '/terms'),
        page('Cookie Policy', '/cookie.html'),
        page('GDPR', '/gdpr.html'),
      ],
    },
  ]
}
