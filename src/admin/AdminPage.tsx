import { Megaphone } from 'lucide-react'
import { useCallback, useState } from 'react'
import { Button } from '../core/ui/Button'
import { AnnouncementDialog } from './AnnouncementDialog'
import { AuditView } from './AuditView'
import { BlogTab } from './BlogTab'
import { ChangelogTab } from './ChangelogTab'
import { EmailTab } from './EmailTab'
import { KnowledgeView } from './KnowledgeView'
import { TokenUsageTab } from './TokenUsageTab'
import { UsersView } from './UsersView'
import './admin.css'

type AdminTab = 'users' | 'knowledge' | 'audit' | 'token-usage' | 'email' | 'blog' | 'changelog'

const TABS: readonly { id: AdminTab; label: string }[] = [
  { id: 'users', label: 'Utilizatori' },
  { id: 'knowledge', label: 'Knowledge Base' },
  { id: 'audit', label: 'Audit Log' },
  { id: 'token-usage', label: 'Token Usage' },
  { id: 'email', label: 'Email' },
  { id: 'blog', label: 'Blog' },
  { id: 'changelog', label: 'Changelog' },
]

const TEXTS = {
  title: 'Panou Administrare',
  subtitle: 'Gestionarea platformei Varn.',
  announce: 'Trimite Anunț',
  tabs: 'Secțiuni administrare',
}

/**
 * The administrators' panel. Every view stays mounted while the panel lives and keeps its lists and filters; the one
 * shown is told it is active, and loads afresh each time it becomes so. The backend decides who may see anything.
 */
export function AdminPage() {
  const [tab, setTab] = useState<AdminTab>('users')
  // Set until the first user list load ends; the users, knowledge and audit views show their loading line meanwhile.
  const [initialLoading, setInitialLoading] = useState(true)
  const [announcing, setAnnouncing] = useState(false)
  const firstListSettled = useCallback(() => setInitialLoading(false), [])

  return (
    <section className="admin-page">
      <header className="admin-header">
        <div>
          <h1>{TEXTS.title}</h1>
          <p className="admin-muted">{TEXTS.subtitle}</p>
        </div>
        <Button variant="primary" onClick={() => setAnnouncing(true)}>
          <Megaphone size={16} aria-hidden="true" />
          {TEXTS.announce}
        </Button>
      </header>

      <div className="admin-tabs" role="group" aria-label={TEXTS.tabs}>
        {TABS.map(({ id, label }) => (
          <button key={id} type="button" aria-pressed={tab === id} onClick={() => setTab(id)}>
            {label}
          </button>
        ))}
      </div>

      <UsersView active={tab === 'users'} initialLoading={initialLoading} onListSettled={firstListSettled} />
      <KnowledgeView active={tab === 'knowledge'} initialLoading={initialLoading} />
      <AuditView active={tab === 'audit'} initialLoading={initialLoading} />
      <TokenUsageTab active={tab === 'token-usage'} />
      <EmailTab active={tab === 'email'} />
      <BlogTab active={tab === 'blog'} />
      <ChangelogTab active={tab === 'changelog'} />

      <AnnouncementDialog open={announcing} onClose={() => setAnnouncing(false)} />
    </section>
  )
}
