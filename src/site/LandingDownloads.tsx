import { Apple, Download, Monitor, Smartphone, Terminal } from 'lucide-react'
import type { LucideIcon } from 'lucide-react'
import { DOWNLOADS } from './landingContent'
import type { Platform, PlatformIcon } from './landingContent'
import { ANDROID_PACKAGE, SECTION_IDS } from './landingLinks'
import { Reveal } from './Reveal'

const ICONS: Record<PlatformIcon, LucideIcon> = {
  android: Smartphone,
  windows: Monitor,
  linux: Terminal,
  ios: Apple,
}

function PlatformCard({ platform }: { platform: Platform }) {
  const Icon = ICONS[platform.icon]
  const face = (
    <>
      <Icon className="platform-card__icon" size={36} aria-hidden="true" />
      <span className="platform-card__name">{platform.name}</span>
      <span className="platform-card__status">{platform.available ? 'Disponibil' : 'Indisponibil'}</span>
      <span className="platform-card__action">
        {platform.available ? (
          <>
            <Download size={16} aria-hidden="true" />
            Descarcă APK
          </>
        ) : (
          'În curând'
        )}
      </span>
    </>
  )
  // Only the Android package exists: the other cards are plain, dimmed blocks with nothing to press. The server sends
  // the package as an attachment, so a plain link downloads it, and shows its page saying so when none is there yet
  // (a `download` link would turn that page into a failed download).
  return platform.available ? (
    <a href={ANDROID_PACKAGE} className="platform-card platform-card--available">
      {face}
    </a>
  ) : (
    <div className="platform-card platform-card--soon">{face}</div>
  )
}

export function DownloadSection() {
  return (
    <section id={SECTION_IDS.download} className="landing-section" aria-labelledby="landing-download-title">
      <Reveal className="landing-section__head">
        <h2 id="landing-download-title" className="landing-heading">
          {DOWNLOADS.heading}
        </h2>
        <p className="landing-subheading">{DOWNLOADS.line}</p>
      </Reveal>
      <ul className="platform-grid">
        {DOWNLOADS.platforms.map((platform, index) => (
          <li key={platform.name}>
            <Reveal delay={index as 0 | 1 | 2 | 3}>
              <PlatformCard platform={platform} />
            </Reveal>
          </li>
        ))}
      </ul>
    </section>
  )
}
