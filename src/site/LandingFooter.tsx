/*
 * Draws the landing page's footer: the brand with its icon links, the link columns and the rights
 * line. The columns come from `footerColumns`, and both they and the icons go through
 * `LandingAnchor`, which follows each link by the kind of its target.
 */
import { Mail, MessageCircle, Rss } from 'lucide-react'
import { LandingAnchor } from './LandingAnchor'
import { FOOTER_TAGLINE } from './landingContent'
import { footerColumns, SISTER_SITE_URL } from './landingLinks'

// The social accounts are not open yet: the icons stay in place and lead nowhere.
const SOCIAL = [
  { label: 'Comunitatea VarnAI', Icon: MessageCircle },
  { label: 'Newsletter VarnAI', Icon: Mail },
  { label: 'Noutăți VarnAI', Icon: Rss },
] as const

/**
 * With this kind `LandingAnchor` cancels the click, so an icon keeps its place without moving the
 * page. `as const` keeps the type at the literal 'none', which the target type needs.
 */
const NOWHERE = { kind: 'none' } as const

/**
 * The column index builds both the heading's id and the `aria-labelledby` that names its `nav`, so
 * the two must change together. Titles and link labels act as keys and must differ among their
 * siblings. The separate space before a badge keeps it apart from the label when the link is read
 * out as one name.
 */
export function LandingFooter() {
  return (
    <footer className="landing-footer">
      <div className="landing-footer__grid">
        <div className="landing-footer__brand">
          <p className="landing-footer__logo">
            <img src="/VarnWeb.webp" alt="" width={32} height={32} />
            <span>VarnAI</span>
          </p>
          <p className="landing-footer__tagline">{FOOTER_TAGLINE}</p>
          <div className="landing-footer__social">
            {SOCIAL.map(({ label, Icon }) => (
              <LandingAnchor key={label} target={NOWHERE} label={label} className="landing-footer__icon">
                <Icon size={18} aria-hidden="true" />
              </LandingAnchor>
            ))}
          </div>
        </div>
        {footerColumns(SISTER_SITE_URL).map((column, index) => (
          <nav key={column.title} className="landing-footer__column" aria-labelledby={`landing-footer-${index}`}>
            <h2 id={`landing-footer-${index}`} className="landing-footer__title">
              {column.title}
            </h2>
            <ul>
              {column.links.map((link) => (
                <li key={link.label}>
                  <LandingAnchor target={link.target} className="landing-footer__link">
                    {link.label}
                    {link.badge ? ' ' : null}
                    {link.badge ? <span className="landing-footer__badge">{link.badge}</span> : null}
                  </LandingAnchor>
                </li>
              ))}
            </ul>
          </nav>
        ))}
      </div>
      <p className="landing-footer__rights">© {new Date().getFullYear()} VarnAI. Toate drepturile rezervate.</p>
    </footer>
  )
}
