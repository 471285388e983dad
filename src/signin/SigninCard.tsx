import { Sparkles } from 'lucide-react'
import type { ReactNode } from 'react'
import './signin.css'

interface SigninCardProps {
  title: string
  subtitle: string
  /** Shown in the badge above the title; the product's spark by default. */
  icon?: ReactNode
  /** An error panel shows its badge in the error colour. */
  tone?: 'normal' | 'error'
  children?: ReactNode
}

/** The centred card that every sign-in screen sits in. */
export function SigninCard({ title, subtitle, icon, tone = 'normal', children }: SigninCardProps) {
  return (
    <main className="signin-screen">
      <section className={tone === 'error' ? 'signin-card signin-card--error' : 'signin-card'}>
        <header className="signin-header">
          <span className="signin-logo" aria-hidden="true">
            {icon ?? <Sparkles size={28} strokeWidth={1.8} />}
          </span>
          {/* The product's own cards spell its name out wide, as the logo does. */}
          <h1 className={icon ? 'signin-title' : 'signin-title signin-title--brand'}>{title}</h1>
          <p className="signin-subtitle">{subtitle}</p>
        </header>
        {children}
      </section>
    </main>
  )
}
