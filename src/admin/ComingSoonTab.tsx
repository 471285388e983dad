/** Holds the place of a tab whose view is not built yet. */
export function ComingSoonTab({ active }: { active: boolean }) {
  if (!active) return null
  return (
    <section className="admin-card">
      <p className="admin-empty">Această secțiune va fi disponibilă în curând.</p>
    </section>
  )
}
