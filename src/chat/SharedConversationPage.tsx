/*
 * Reads the token from the route, has a hook load the conversation for it, and draws one of three
 * screens: waiting, unavailable with the reason, or the conversation itself. The loaded data may
 * lack nearly everything, so it passes through the helpers of sharedConversation, which supply a
 * list of messages, a view count and fallback texts. A single moment, taken when the page mounts,
 * is handed down to the intro, each message and the footer, so that they agree on what "now" is.
 */
import { useState } from 'react'
import { Link, useParams } from 'react-router'
import { SharedMessage } from './share/SharedMessage'
import { formatShareDate, messagesOf, textOr, viewCountOf } from './share/sharedConversation'
import type { SharedConversation } from './share/sharedConversation'
import { useSharedConversation } from './share/useSharedConversation'
import './share/share.css'

/**
 * Kept as one line of prose: the pieces are joined with their own trailing spaces, which must
 * survive a rewording.
 */
const PITCH =
  'Varn gândește ca un inginer senior, caută singur pe web, citește documente PDF și DOCX, ține minte ce ai discutat ' +
  'de la o sesiune la alta și își citează sursele.'

/**
 * The status role lets assistive technology announce the wait; the spinner is hidden from it, as
 * the sentence already says the same.
 */
function Loading() {
  return (
    <main className="shared-page shared-page--centered">
      <div className="shared-state" role="status">
        <span className="shared-state__spinner" aria-hidden="true" />
        <p>Se încarcă conversația partajată…</p>
      </div>
    </main>
  )
}

/**
 * Prints the error text as it comes, so whatever the hook puts there must be fit for a visitor to
 * read. The link to sign in is the one way on from here.
 */
function Unavailable({ error }: { error: string }) {
  return (
    <main className="shared-page shared-page--centered">
      <div className="shared-card shared-state">
        <p className="shared-state__icon" aria-hidden="true">
          🔒
        </p>
        <h1>Share indisponibil</h1>
        <p className="shared-state__error">{error}</p>
        <Link className="button button--primary" to="/login">
          Conectează-te în Varn
        </Link>
      </div>
    </main>
  )
}

/**
 * Draws without further loading, so every gap in the data has to be filled here or in the helpers.
 * Messages are keyed by their position, which holds as long as the list is not reordered or added
 * to at the front while it is shown.
 */
function Conversation({ conversation, now }: { conversation: SharedConversation; now: Date }) {
  // May be undefined, which is why its fields are read with optional chaining below.
  const { share } = conversation
  // Both the number in the intro and the choice of the empty notice go by this list. It also holds
  // messages that are not drawn: a system message, a question and an answer read as 3 mesaje above
  // two bubbles.
  const messages = messagesOf(conversation)
  return (
    <div className="shared-page">
      <header className="shared-header">
        <Link className="shared-header__brand" to="/">
          <span className="shared-header__mark" aria-hidden="true">
            O
          </span>
          <span className="shared-header__names">
            <span className="shared-header__product">Varn AI</span>
            <span className="shared-header__caption">Conversație partajată</span>
          </span>
        </Link>
        <div className="shared-header__end">
          <span className="shared-header__views">👁 {viewCountOf(conversation)} vizualizări</span>
          <Link className="button button--primary shared-header__signup" to="/login">
            Creează cont →
          </Link>
        </div>
      </header>
      <main className="shared-main">
        <section className="shared-card shared-intro">
          <p className="shared-intro__meta">
            <span>👤 {textOr(share?.owner, 'Anonim')}</span>
            <span aria-hidden="true">·</span>
            <span>{formatShareDate(share?.created_at, now)}</span>
            <span aria-hidden="true">·</span>
            <span>{messages.length} mesaje</span>
          </p>
          <h1 className="shared-intro__title">{textOr(share?.title, 'Conversație Varn')}</h1>
          <p className="shared-intro__note">
            Această conversație a fost partajată public. Varn nu îți cere cont pentru a o vizualiza.
          </p>
        </section>
        {messages.length === 0 ? (
          <p className="shared-card shared-empty">Nu există mesaje în această conversație.</p>
        ) : (
          <div className="shared-messages">
            {messages.map((message, index) => (
              <SharedMessage key={index} message={message} now={now} />
            ))}
          </div>
        )}
        <section className="shared-card shared-cta">
          <h2>Începe propria ta conversație</h2>
          <p>{PITCH}</p>
          <div className="shared-cta__links">
            <Link className="button button--primary" to="/register">
              Începe gratis →
            </Link>
            <Link className="button button--ghost" to="/login">
              Am deja cont
            </Link>
          </div>
        </section>
      </main>
      <footer className="shared-footer">
        © {now.getFullYear()} VarnAI · Conversație partajată public
      </footer>
    </div>
  )
}

/** The public, read-only page of a shared conversation; it needs no session and draws its own header. */
export function SharedConversationPage() {
  // The router types a parameter as possibly undefined; the default gives the hook a string in
  // that case too.
  const { token = '' } = useParams()
  // Called before the early returns below, as is the state after it, because hooks must run in the
  // same order on each render.
  const { loading, error, conversation } = useSharedConversation(token)
  // The moment of the visit stands in for the dates a share leaves out.
  const [now] = useState(() => new Date())
  // Loading is asked first, so neither an error nor an empty conversation shows while a request is
  // under way.
  if (loading) return <Loading />
  // Compared with null rather than tested for truth, so that an error with an empty message still
  // leads to the unavailable screen.
  if (error !== null) return <Unavailable error={error} />
  // A missing conversation becomes an empty object, which draws the fallback title, owner and
  // count with the notice that there are no messages.
  return <Conversation conversation={conversation ?? {}} now={now} />
}
