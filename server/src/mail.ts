import type { DB } from './db.ts'

export interface Mail {
  to: string
  subject: string
  text: string
  /** What the mail is for, so sending limits can be counted per purpose. */
  kind: string
}

/** Puts a mail in the outbox; no mail server is configured, so nothing is sent from here. */
export function queueMail(db: DB, mail: Mail, now = Date.now()): void {
  db.prepare('INSERT INTO outbox (to_address, subject, body, kind, created_at) VALUES (?, ?, ?, ?, ?)').run(
    mail.to,
    mail.subject,
    mail.text,
    mail.kind,
    now,
  )
}

/** How many mails of this kind went to the address since `since` (epoch ms). */
export function mailsSince(db: DB, to: string, kind: string, since: number): number {
  const row = db
    .prepare<[string, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM outbox WHERE to_address = ? COLLATE NOCASE AND kind = ? AND created_at > ?',
    )
    .get(to, kind, since)
  return row?.n ?? 0
}
