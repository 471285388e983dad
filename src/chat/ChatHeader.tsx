/*
 * Draws the chat's top bar from its props alone: it holds no state, and a press or choice goes
 * straight to a callback for the owner to act on. The owner answers with new `agentId` and
 * `reasoning` values, which the select and the R1 button then show. Voice, artifact and sharing
 * tools come in as ready-made nodes placed among the bar's own buttons; a slot left out draws
 * nothing.
 */
import { Brain, Menu, Plus, Trash2, UserCog } from 'lucide-react'
import type { ReactNode } from 'react'
import { AGENTS } from '../core/shell/agents'

interface ChatHeaderProps {
  /**
   * Must be the id of an entry in `AGENTS` to show as chosen. The select is controlled, so a
   * choice shows once the owner passes the new id back.
   */
  agentId: string
  /**
   * Receives the chosen option's value, which is the agent's id and not its label.
   */
  onChooseAgent: (agentId: string) => void
  /**
   * Sets the R1 button's class, title, ON/OFF text and `aria-pressed` together, so that they
   * cannot disagree.
   */
  reasoning: boolean
  /**
   * Carries no new value: the owner turns over its own `reasoning`.
   */
  onToggleReasoning: () => void
  onToggleSidebar: () => void
  onOpenAccount: () => void
  /**
   * Runs at the press itself; a question before deleting is the callback's to ask.
   */
  onDelete: () => void
  onNewChat: () => void
  /** Reading aloud: the auto-read toggle and the voice chooser. */
  voiceControls?: ReactNode
  /** The artifact menu. */
  artifactMenu?: ReactNode
  /** The voice settings. */
  voiceSettings?: ReactNode
  /** Sharing and export. */
  shareControls?: ReactNode
}

/** The chat's top bar: agent choice on the left, conversation tools on the right. */
export function ChatHeader(props: ChatHeaderProps) {
  const { agentId, onChooseAgent, reasoning, onToggleReasoning } = props
  return (
    <header className="chat-header">
      <div className="chat-header__start">
        <button
          type="button"
          className="chat-header__menu icon-button"
          aria-label="Meniu"
          title="Meniu"
          onClick={props.onToggleSidebar}
        >
          <Menu size={20} aria-hidden="true" />
        </button>
        <span className="chat-header__engine">
          <span className="chat-header__dot" aria-hidden="true" />
          Varn Engine: Active
        </span>
        <select
          className="chat-header__agent"
          aria-label="Selectează Agent"
          value={agentId}
          onChange={(event) => onChooseAgent(event.target.value)}
        >
          {AGENTS.map((agent) => (
            <option key={agent.id} value={agent.id}>
              {agent.label}
            </option>
          ))}
        </select>
      </div>
      <div className="chat-header__tools">
        {props.voiceControls}
        {props.artifactMenu}
        <button
          type="button"
          className={`chat-header__reasoning${reasoning ? ' chat-header__reasoning--on' : ''}`}
          title={reasoning ? 'R1: Mod raționament profund (activ)' : 'R1: Mod raționament (inactiv)'}
          aria-pressed={reasoning}
          onClick={onToggleReasoning}
        >
          <Brain size={16} aria-hidden="true" />
          <span className="chat-header__reasoning-label">R1 {reasoning ? 'ON' : 'OFF'}</span>
        </button>
        {props.voiceSettings}
        {props.shareControls}
        <button
          type="button"
          className="icon-button chat-header__account"
          title="Setări cont"
          aria-label="Setări cont"
          onClick={props.onOpenAccount}
        >
          <UserCog size={18} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="icon-button chat-header__delete"
          title="Șterge conversația"
          aria-label="Șterge conversația"
          onClick={props.onDelete}
        >
          <Trash2 size={18} aria-hidden="true" />
        </button>
        <button type="button" className="button button--primary chat-header__new" onClick={props.onNewChat}>
          <Plus size={16} aria-hidden="true" />
          <span className="chat-header__new-label">New Chat</span>
        </button>
      </div>
    </header>
  )
}
