import type { ReactNode } from 'react'

interface PlaceholderPageProps {
  title: string
  children?: ReactNode
}

/** Stands in for a screen that is not built yet, so its route already leads somewhere. */
export function PlaceholderPage({ title, children }: PlaceholderPageProps) {
  return (
    <section className="placeholder-page">
      <h1>{title}</h1>
      <p className="placeholder-page__note">Acest ecran va fi disponibil în curând.</p>
      {children}
    </section>
  )
}
