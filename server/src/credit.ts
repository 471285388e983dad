import { MOVEMENT_TEXTS, recordMovement, removeMovement } from './account/ledger.ts'
import type { DB } from './db.ts'
import { findUserById, type UserRow } from './users.ts'

/** Questions a day that cost nothing; the sidebar's meter and the free-questions notice count these. */
export const FREE_QUESTIONS_PER_DAY = 5
/** Without paid credit a user is still answered up to this many questions a day, then refused. */
export const QUESTIONS_WITHOUT_CREDIT_PER_DAY = 10

export const CREDIT_EXHAUSTED_TEXT =
  'Credit epuizat: ai consumat toate întrebările gratuite ale zilei și creditul tău plătit este epuizat. ' +
  'Adaugă credit sau revino mâine.'

export type QuestionCharge = { kind: 'free' } | { kind: 'paid'; bani: number } | { kind: 'refused' }

export interface CreditState {
  /** Questions answered without payment on `day`. */
  freeQuestionsUsed: number
  balanceBani: number
}

/** The free questions counted for `day`; a count kept for another day no longer applies. */
export function freeQuestionsUsedOn(user: Pick<UserRow, 'free_questions_used' | 'free_questions_day'>, day: string): number {
  return user.free_questions_day === day ? user.free_questions_used : 0
}

/**
 * What answering one more question costs. Paid questions leave the free count alone. When less than the price is
 * left, the question takes the rest: a refusal then always comes with an empty balance, which is the state the
 * client shows as exhausted credit.
 */
export function chargeForQuestion(state: CreditState, priceBani: number): QuestionCharge {
  if (state.freeQuestionsUsed < FREE_QUESTIONS_PER_DAY) return { kind: 'free' }
  if (state.balanceBani > 0) return { kind: 'paid', bani: Math.min(priceBani, state.balanceBani) }
  if (state.freeQuestionsUsed < QUESTIONS_WITHOUT_CREDIT_PER_DAY) return { kind: 'free' }
  return { kind: 'refused' }
}

export function creditState(user: UserRow, day: string): CreditState {
  return { freeQuestionsUsed: freeQuestionsUsedOn(user, day), balanceBani: user.paid_balance_bani }
}

/** What a question took from the user's credit before its reply was written, so that it can be given back. */
export type QuestionReservation =
  | { kind: 'free'; day: string }
  | { kind: 'paid'; bani: number; day: string; movementId: number }
  | { kind: 'refused'; state: CreditState }

/**
 * Takes one question's charge from the user's credit before the reply is written. Replies written at once each
 * take their own share, so together they never get past what the credit allows.
 */
export function reserveQuestion(db: DB, userId: number, day: string, priceBani: number, now = new Date()): QuestionReservation {
  // Immediate: the write lock is held from the read on, also against another process on the same file.
  return db.transaction((): QuestionReservation => {
    const user = findUserById(db, userId)
    if (!user) throw new Error(`user ${userId} vanished while being answered`)
    const state = creditState(user, day)
    const charge = chargeForQuestion(state, priceBani)
    if (charge.kind === 'refused') return { kind: 'refused', state }
    const next: CreditState =
      charge.kind === 'paid'
        ? { freeQuestionsUsed: state.freeQuestionsUsed, balanceBani: state.balanceBani - charge.bani }
        : { freeQuestionsUsed: state.freeQuestionsUsed + 1, balanceBani: state.balanceBani }
    db.prepare('UPDATE users SET free_questions_used = ?, free_questions_day = ?, paid_balance_bani = ? WHERE id = ?').run(
      next.freeQuestionsUsed,
      day,
      next.balanceBani,
      userId,
    )
    if (charge.kind === 'free') return { kind: 'free', day }
    const movementId = recordMovement(db, userId, { type: 'usage', amountBani: -charge.bani, description: MOVEMENT_TEXTS.reply }, now)
    return { kind: 'paid', bani: charge.bani, day, movementId }
  }).immediate()
}

/**
 * Gives back what a reservation took; a free question only while the count of its day still stands. A paid one
 * takes its ledger row away with it: nothing was bought, so the history shows no charge and no refund.
 */
export function releaseQuestion(db: DB, userId: number, reservation: QuestionReservation): void {
  if (reservation.kind === 'paid') {
    db.transaction(() => {
      db.prepare('UPDATE users SET paid_balance_bani = paid_balance_bani + ? WHERE id = ?').run(reservation.bani, userId)
      removeMovement(db, userId, reservation.movementId)
    })()
  } else if (reservation.kind === 'free') {
    db.prepare(
      `UPDATE users SET free_questions_used = free_questions_used - 1
        WHERE id = ? AND free_questions_day = ? AND free_questions_used > 0`,
    ).run(userId, reservation.day)
  }
}

/** The user's credit as it stands now, other replies' reservations included. */
export function currentCredit(db: DB, userId: number, day: string): CreditState {
  const user = findUserById(db, userId)
  if (!user) throw new Error(`user ${userId} vanished while being answered`)
  return creditState(user, day)
}

/** Bani as the RON amount that answers carry. */
export function ron(bani: number): number {
  return bani / 100
}

export type ImageCharge = { kind: 'free' } | { kind: 'paid'; bani: number } | { kind: 'refused' }

/** What one more image costs: free while the account's free images last, then the full price from the balance. */
export function chargeForImage(
  user: Pick<UserRow, 'free_images_used' | 'paid_balance_bani'>,
  freeImages: number,
  priceBani: number,
): ImageCharge {
  if (user.free_images_used < freeImages) return { kind: 'free' }
  if (user.paid_balance_bani >= priceBani) return { kind: 'paid', bani: priceBani }
  return { kind: 'refused' }
}
