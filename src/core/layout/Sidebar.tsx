/*
 * Builds the workspace's side panel: links, recent conversations, the phone's agent choice and the
 * credit summary. Conversations, theme and drawer state belong to the parent and are changed
 * through callbacks; only the search text and the selected agent are kept here. The agent choice
 * takes a path of its own, through storage and an app-wide event instead of props. Links close the
 * drawer themselves, while choosing or creating a conversation leaves that to the parent.
 */
import { useEffect, useRef, useState } from 'react'
import type { ChangeEvent } from 'react'
import {
  Activity,
  Brain,
  ChartColumn,
  Coffee,
  CreditCard,
  Gauge,
  History,
  LogOut,
  MessageSquare,
  Plus,
  Search,
  Settings,
  SquarePen,
  Trash2,
  UserRound,
  Users,
  X,
} from 'lucide-react'
import type { LucideIcon } from 'lucide-react'
import { NavLink } from 'react-router'
import type { Conversation } from '../api/types'
import type { User } from '../auth/user'
import { DONATION_URL } from '../config'
import { APP_EVENTS, sendAppEvent } from '../events'
import { AGENTS, DEFAULT_AGENT_ID } from '../shell/agents'
import { readText, STORAGE_KEYS, writeText } from '../storage'
import { Brand } from './Brand'
import {
  conversationTitle,
  formatBalance,
  FREE_QUESTIONS_PER_DAY,
  freeQuestionsLeft,
  NEW_CONVERSATION_TITLE,
  recentRows,
} from './sidebarModel'
import type { Theme } from './sidebarModel'
import { ThemeSwitch } from './ThemeSwitch'

interface NavEntry {
  to: string
  label: string
  /**
   * A string is printed as it is, and a component is rendered with a size.
   */
  icon: LucideIcon | string
}

const WORK_ENTRIES: readonly NavEntry[] = [
  { to: '/chat', label: 'Chat', icon: MessageSquare },
  { to: '/image-gen', label: 'Generator Imagini', icon: '🎨' },
]

const ACCOUNT_ENTRIES: readonly NavEntry[] = [
  { to: '/activity', label: 'Activity', icon: Activity },
  { to: '/account', label: 'Account', icon: UserRound },
  { to: '/memory', label: 'Memorie', icon: Brain },
  { to: '/billing', label: 'Billing', icon: CreditCard },
  { to: '/usage', label: 'Usage', icon: ChartColumn },
  { to: '/changelog', label: 'Changelog', icon: History },
]

/**
 * "Stats" opens the same route as "Usage" in the account group, so an administrator on /usage sees
 * both marked as current.
 */
const ADMIN_ENTRIES: readonly NavEntry[] = [
  { to: '/admin', label: 'Users', icon: Users },
  { to: '/monitor', label: 'Monitor', icon: Gauge },
  { to: '/usage', label: 'Stats', icon: ChartColumn },
]

/**
 * Compared exactly; a null user or a role in different capitals gets no admin section.
 */
const ADMIN_ROLE = 'admin'

/**
 * Takes the close callback for each link, so the drawer also closes when the link points to the
 * route already on screen, where the path does not change. The key joins path and label, which
 * keeps two entries with one address apart.
 */
function EntryLinks({ entries, onFollow }: { entries: readonly NavEntry[]; onFollow: () => void }) {
  return entries.map(({ to, label, icon: Icon }) => (
    <NavLink key={`${to}-${label}`} to={to} className="nav-entry" onClick={onFollow}>
      {typeof Icon === 'string' ? (
        <span className="nav-entry__emoji" aria-hidden="true">
          {Icon}
        </span>
      ) : (
        <Icon size={18} aria-hidden="true" />
      )}
      <span className="nav-entry__label">{label}</span>
    </NavLink>
  ))
}

/** The phone-only agent choice; the chat screen adopts it through `varn_agent_change`. */
function AgentSelector() {
  // Storage is read once per mount, not on each render. The default replaces only a missing value,
  // and since the selector is mounted only on phones, returning to the phone layout reads storage
  // again.
  const [agentId, setAgentId] = useState(() => readText(STORAGE_KEYS.agentId) ?? DEFAULT_AGENT_ID)

  function choose(event: ChangeEvent<HTMLSelectElement>) {
    const next = event.target.value
    setAgentId(next)
    // Written before the event goes out: listeners run during the dispatch, and one that reads the
    // key must find the new agent.
    writeText(STORAGE_KEYS.agentId, next)
    sendAppEvent(APP_EVENTS.agentChange, next)
  }

  return (
    <label className="sidebar__agent">
      <span className="sidebar__caption">Selectează Agent</span>
      <select value={agentId} onChange={choose}>
        {AGENTS.map((agent) => (
          <option key={agent.id} value={agent.id}>
            {agent.label}
          </option>
        ))}
      </select>
    </label>
  )
}

interface RecentListProps {
  conversations: Conversation[]
  /**
   * Null means that no row is highlighted.
   */
  currentId: string | null
  onChoose: (id: string) => void
  onDelete: (id: string) => void
  /** Each change asks for the search field's focus. */
  searchRequest: number
}

/**
 * The typed text stays in this component and the rows are worked out again on each render.
 * recentRows limits the list before it searches: with "Plan React" first and "React hooks avansat"
 * fourth, searching for "react" shows just the first.
 */
function RecentList({ conversations, currentId, onChoose, onDelete, searchRequest }: RecentListProps) {
  const [search, setSearch] = useState('')
  const searchRef = useRef<HTMLInputElement>(null)
  const rows = recentRows(conversations, search)

  useEffect(() => {
    // Zero is the starting value and means nothing has been asked for, so mounting the sidebar
    // does not take the focus from the page.
    if (searchRequest === 0) return
    // Effects run after the drawer's inert attribute has been removed from the page, so the field
    // can take focus by now.
    searchRef.current?.focus()
    // Selects the earlier search text, so typing replaces it.
    searchRef.current?.select()
  }, [searchRequest])
  return (
    <>
      <label className="recent-search">
        <Search size={15} aria-hidden="true" />
        <input
          ref={searchRef}
          type="search"
          placeholder="Caută conversații..."
          aria-label="Caută conversații..."
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </label>
      <ul className="recent-list" aria-label="Recente">
        {rows.map((conversation) => {
          // Ids arrive as numbers but are stored and compared as strings; without the conversion 5
          // === "5" would be false and no row would be highlighted.
          const id = String(conversation.id)
          const title = conversationTitle(conversation)
          const current = id === currentId
          return (
            <li key={id} className={current ? 'recent-row recent-row--current' : 'recent-row'}>
              <button
                type="button"
                className="recent-row__open"
                title={title}
                aria-current={current ? 'true' : undefined}
                onClick={() => onChoose(id)}
              >
                <MessageSquare size={15} aria-hidden="true" />
                <span className="recent-row__title">{title}</span>
              </button>
              <button
                type="button"
                className="recent-row__delete"
                title="Șterge Conversația"
                aria-label="Șterge Conversația"
                onClick={() => onDelete(id)}
              >
                <Trash2 size={15} aria-hidden="true" />
              </button>
            </li>
          )
        })}
      </ul>
    </>
  )
}

/**
 * Shows what is left, not what is used: after 2 of 5 questions the text reads "3 / 5" and the bar
 * is 3 / 5 * 100 = 60% wide. The bar relies on freeQuestionsLeft not going below zero, as when 7
 * questions were used and it gives 0.
 */
function CreditFooter({ user, onSignOut }: { user: User | null; onSignOut: () => void }) {
  const left = freeQuestionsLeft(user)
  return (
    <footer className="sidebar__footer">
      <div className="meter-row">
        <span className="sidebar__caption">Free Questions</span>
        <span className="meter-row__value">
          {left} / {FREE_QUESTIONS_PER_DAY}
        </span>
      </div>
      <div
        className="meter"
        role="progressbar"
        aria-label="Free Questions"
        aria-valuemin={0}
        aria-valuemax={FREE_QUESTIONS_PER_DAY}
        aria-valuenow={left}
      >
        <div className="meter__fill" style={{ width: `${(left / FREE_QUESTIONS_PER_DAY) * 100}%` }} />
      </div>
      <div className="credit-row">
        <span className="sidebar__caption">Credit</span>
        <span className="credit-row__amount">
          {formatBalance(user)} <small>RON</small>
        </span>
      </div>
      <button type="button" className="sign-out" onClick={() => onSignOut()}>
        <LogOut size={17} aria-hidden="true" />
        Sign Out
      </button>
    </footer>
  )
}

interface SidebarProps {
  id: string
  /**
   * Adds the close button and the agent selector, which a wide window does not show.
   */
  isPhone: boolean
  /** Closed drawers on phones are kept out of the keyboard's and screen readers' way. */
  hidden: boolean
  user: User | null
  version: string
  theme: Theme
  onToggleTheme: () => void
  conversations: Conversation[]
  currentId: string | null
  /**
   * Receives the id as a string. The parent also closes the drawer, so the row does not call
   * onClose.
   */
  onChoose: (id: string) => void
  /**
   * Shared by the large button and the small plus button; the parent decides whether the drawer
   * closes, depending on the outcome.
   */
  onNewConversation: () => void
  /**
   * Called at once on click; the question to the user is asked by the parent.
   */
  onDelete: (id: string) => void
  /**
   * Links call it on wide windows too, where closing changes nothing visible.
   */
  onClose: () => void
  onSignOut: () => void
  /** Each change asks for the focus of the conversation search. */
  searchRequest?: number
}

/**
 * A closed drawer stays mounted and is only made inert, so the search text and the chosen agent
 * survive closing and reopening. Unmounting it instead would lose the search and leave the menu
 * button's aria-controls without a target.
 */
export function Sidebar(props: SidebarProps) {
  const { id, isPhone, hidden, user, version, theme, onToggleTheme, onClose } = props
  return (
    <aside id={id} className="sidebar" aria-label="Bara laterală" inert={hidden}>
      <div className="sidebar__head">
        <Brand version={version} onFollow={onClose} />
        <div className="sidebar__head-actions">
          <ThemeSwitch theme={theme} onToggle={onToggleTheme} />
          {isPhone && (
            <button type="button" className="icon-button frame-icon-button" aria-label="Închide meniul" onClick={onClose}>
              <X size={20} aria-hidden="true" />
            </button>
          )}
        </div>
      </div>

      {isPhone && <AgentSelector />}

      <button type="button" className="button button--primary sidebar__new" onClick={props.onNewConversation}>
        <SquarePen size={17} aria-hidden="true" />
        {NEW_CONVERSATION_TITLE}
      </button>

      <nav className="sidebar__scroll" aria-label="Navigare">
        <EntryLinks entries={WORK_ENTRIES} onFollow={onClose} />

        <div className="sidebar__section-head">
          <h2 className="sidebar__heading">Recente</h2>
          <button
            type="button"
            className="icon-button sidebar__mini-new"
            title={NEW_CONVERSATION_TITLE}
            aria-label={NEW_CONVERSATION_TITLE}
            onClick={props.onNewConversation}
          >
            <Plus size={16} aria-hidden="true" />
          </button>
        </div>
        <RecentList
          conversations={props.conversations}
          currentId={props.currentId}
          onChoose={props.onChoose}
          onDelete={props.onDelete}
          searchRequest={props.searchRequest ?? 0}
        />

        <div className="sidebar__divider" />
        <EntryLinks entries={ACCOUNT_ENTRIES} onFollow={onClose} />

        {user?.role === ADMIN_ROLE && (
          <>
            <h2 className="sidebar__heading sidebar__heading--spaced">Admin</h2>
            <EntryLinks entries={ADMIN_ENTRIES} onFollow={onClose} />
          </>
        )}

        <div className="sidebar__divider" />
        <NavLink to="/account" className="nav-entry nav-entry--caps" onClick={onClose}>
          <Settings size={16} aria-hidden="true" />
          <span className="nav-entry__label">SETĂRI CONT</span>
        </NavLink>
        {DONATION_URL !== '' && (
          <a className="nav-entry nav-entry--caps nav-entry--coffee" href={DONATION_URL} target="_blank" rel="noopener noreferrer">
            <Coffee size={16} aria-hidden="true" />
            <span className="nav-entry__label">BUY ME A COFFEE</span>
          </a>
        )}
      </nav>

      <CreditFooter user={user} onSignOut={props.onSignOut} />
    </aside>
  )
}
