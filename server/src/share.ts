/*
 * Lets an owner create a link to one conversation and lets a caller who holds the link's token
 * read it. The two handlers meet in the conversation_shares table: share stores a hash of a fresh
 * token, and publicShare hashes the token from the URL to find that row. Creation needs a
 * signed-in owner, while reading asks for the token alone. Expiry is checked on reading, against
 * the same services clock that set it.
 */
import { noteAudit } from './audit.ts'
import { requireOwnConversation, shownMessages } from './conversations.ts'
import { readJsonBody, refusal, sendJson, type JsonObject } from './http.ts'
import { parseId } from './ids.ts'
import type { RequestContext, Route } from './routes.ts'
import type { Services } from './services.ts'
import { hashToken, newToken, requireUser } from './sessions.ts'

const VISIBILITIES = ['unlisted', 'public'] as const
type Visibility = (typeof VISIBILITIES)[number]
const EXPIRY_DAYS = [1, 3, 7, 30] as const
const DAY_MS = 24 * 60 * 60 * 1000

const TEXTS = {
  visibility: 'Câmpul „visibility” trebuie să fie „unlisted” sau „public”.',
  expiry: `Câmpul „expires_days” trebuie să fie unul dintre ${EXPIRY_DAYS.join(', ')} sau să lipsească.`,
  notFound: 'Link invalid sau share-ul a fost șters.',
  expired: 'Acest link de share a expirat.',
}

/**
 * One row of publicShare's query. The query's star also brings in token_hash, so the answer is
 * built field by field and not by spreading the row.
 */
interface ShareRow {
  id: number
  conversation_id: number
  visibility: Visibility
  created_at: string
  /**
   * Milliseconds since the epoch, unlike the ISO text in created_at; null means that the link does
   * not expire.
   */
  expires_at: number | null
  view_count: number
  title: string
  owner: string
}

function shareRequest(body: JsonObject): { visibility: Visibility; expiresDays: number | undefined } {
  const visibility = body.visibility ?? 'unlisted'
  if (!VISIBILITIES.includes(visibility as Visibility)) throw refusal(400, TEXTS.visibility)
  const days = body.expires_days
  // The comparison is strict, so 7 passes but the text "7" is refused. Null counts as left out and
  // becomes undefined below.
  if (days !== undefined && days !== null && !EXPIRY_DAYS.includes(days as (typeof EXPIRY_DAYS)[number])) {
    throw refusal(400, TEXTS.expiry)
  }
  return { visibility: visibility as Visibility, expiresDays: typeof days === 'number' ? days : undefined }
}

export function shareRoutes(services: Services): Route[] {
  async function share({ app, req, res, params }: RequestContext): Promise<void> {
    const user = requireUser(app, req)
    // Noted before the ownership check, so a refused attempt also records which conversation it
    // named; an id that does not parse is noted as it came.
    noteAudit(req, { conversation_id: parseId(params.id) ?? params.id })
    const conversation = requireOwnConversation(app.db, user.id, params.id)
    const { visibility, expiresDays } = shareRequest(await readJsonBody(req))
    noteAudit(req, { visibility, expires_days: expiresDays ?? null })
    const now = services.now()
    // Days are fixed spans of 24 hours: 7 days add 604,800,000 ms to the current time.
    const expiresAt = expiresDays === undefined ? null : now.getTime() + expiresDays * DAY_MS
    // The plain token leaves only in this answer. The table gets its hash, so the link cannot be
    // rebuilt from the row later.
    const token = newToken()
    // The conversation may have gone while the body was read; its foreign key would refuse the share anyway.
    requireOwnConversation(app.db, user.id, conversation.id)
    app.db
      .prepare(
        `INSERT INTO conversation_shares (conversation_id, token_hash, visibility, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(conversation.id, hashToken(token), visibility, now.toISOString(), expiresAt)
    // Without a configured site address the client completes the link with its own origin, which is the right one.
    const publicUrl = app.settings.publicUrl ? { public_url: `${app.settings.publicUrl}/share/${token}` } : {}
    sendJson(res, 201, {
      success: true,
      share_token: token,
      ...publicUrl,
      visibility,
      expires_at: expiresAt === null ? null : new Date(expiresAt).toISOString(),
    })
  }

  function publicShare({ app, res, params }: RequestContext): void {
    const { db } = app
    const found = db
      .prepare<[string], ShareRow>(
        `SELECT conversation_shares.*, conversations.title, users.username AS owner
           FROM conversation_shares
           JOIN conversations ON conversations.id = conversation_shares.conversation_id
           JOIN users ON users.id = conversations.user_id
          WHERE conversation_shares.token_hash = ?`,
      )
      .get(hashToken(params.token ?? ''))
    if (!found) throw refusal(404, TEXTS.notFound)
    // A link is already expired at the exact millisecond of expires_at.
    if (found.expires_at !== null && found.expires_at <= services.now().getTime()) {
      throw refusal(410, TEXTS.expired)
    }
    // Runs after the expiry check, so refused openings are not counted. The database does the
    // addition and returns the new value, which includes this view: a stored 3 is answered as 4.
    const counted = db
      .prepare<[number], { view_count: number }>(
        'UPDATE conversation_shares SET view_count = view_count + 1 WHERE id = ? RETURNING view_count',
      )
      .get(found.id)
    const messages = shownMessages(db, found.conversation_id)
    sendJson(res, 200, {
      success: true,
      share: {
        title: found.title,
        owner: found.owner,
        created_at: found.created_at,
        view_count: counted?.view_count ?? found.view_count + 1,
        visibility: found.visibility,
        expires_at: found.expires_at === null ? null : new Date(found.expires_at).toISOString(),
      },
      messages: messages.map((message) => ({ role: message.role, content: message.content, created_at: message.created_at })),
    })
  }

  return [
    { method: 'POST', path: '/api/conversations/:id/share', handler: share, audit: 'SHARE_CREATE' },
    { method: 'GET', path: '/api/public/share/:token', handler: publicShare },
  ]
}
