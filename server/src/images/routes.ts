/*
 * Makes pictures from prompts and serves them back by address. A generation request is validated
 * and priced against the user's credit before the image engine runs; the engine's other events go
 * straight to the client while the picture itself is held back. Payment, the picture's row and its
 * usage records are then written in one transaction, and only after that does the client learn the
 * address. A generation that fails or yields no picture therefore charges nothing.
 */
import { randomBytes } from 'node:crypto'
import { MOVEMENT_TEXTS, recordMovement } from '../account/ledger.ts'
import { recordTokenUsage } from '../admin/tokenUsage.ts'
import { chargeForImage, freeQuestionsUsedOn, ron } from '../credit.ts'
import type { Settings } from '../config.ts'
import type { DB } from '../db.ts'
import { openEventStream } from '../eventStream.ts'
import { readJsonBody, refusal, sendJson, type JsonObject } from '../http.ts'
import type { RequestContext, Route } from '../routes.ts'
import type { Services } from '../services.ts'
import { requireUser } from '../sessions.ts'
import { findUserById, today } from '../users.ts'
import { ImageEngineError, type ImageEvent, type ImageMimeType } from './engine.ts'

const SIDE_MIN = 64
const SIDE_MAX = 2048
const STEPS_MAX = 50
/**
 * Used twice: storePicture builds the address with it, and serve checks the requested extension
 * against the stored type. A new type also needs its extension in IMAGE_FILE, or its address would
 * not match.
 */
const EXTENSIONS: Record<ImageMimeType, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' }
// 128 random bits: the address itself is the permission to see the picture.
const IMAGE_FILE = /^([A-Za-z0-9_-]{22})\.(png|jpg|webp)$/

const TEXTS = {
  promptMissing: 'Scrie un prompt pentru imagine.',
  side: (field: string) => `Câmpul „${field}” trebuie să fie un număr întreg între ${SIDE_MIN} și ${SIDE_MAX}.`,
  steps: `Câmpul „steps” trebuie să fie un număr întreg între 1 și ${STEPS_MAX}.`,
  noCredit: (price: number) =>
    `Ai folosit imaginile gratuite, iar creditul tău nu ajunge pentru o imagine nouă (${price.toFixed(2)} RON).`,
  failed: 'Generarea imaginii a eșuat.',
  notFound: 'Imaginea nu există.',
}

interface ImageRequest {
  prompt: string
  width: number
  height: number
  steps: number
  useGptOss20B: boolean
}

/**
 * A missing or null field takes the fallback, while anything else must already be a whole number
 * in range: 64 passes, but "64", 64.5 and 63 are refused when the minimum is 64.
 */
function integer(body: JsonObject, field: string, fallback: number, min: number, max: number, error: string): number {
  const value = body[field] ?? fallback
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) throw refusal(400, error)
  return value
}

/**
 * The prompt is trimmed before the empty check, so one made of spaces is refused. Only a literal
 * true turns useGptOss20B on; any other value counts as false.
 */
function imageRequest(body: JsonObject): ImageRequest {
  const prompt = typeof body.prompt === 'string' ? body.prompt.trim() : ''
  if (!prompt) throw refusal(400, TEXTS.promptMissing)
  return {
    prompt,
    width: integer(body, 'width', 1024, SIDE_MIN, SIDE_MAX, TEXTS.side('width')),
    height: integer(body, 'height', 1024, SIDE_MIN, SIDE_MAX, TEXTS.side('height')),
    steps: integer(body, 'steps', 4, 1, STEPS_MAX, TEXTS.steps),
    useGptOss20B: body.useGptOss20B === true,
  }
}

type Picture = Extract<ImageEvent, { type: 'image' }>

/** The model a picture is reported under when its service did not name one. */
function imageModelName(settings: Settings): string {
  if (!settings.imageBaseUrl) return 'builtin-image'
  return settings.imageModel || 'image-service'
}

/** Pays for the picture and stores it in one step; undefined when the credit ran out meanwhile. */
function storePicture(
  db: DB,
  userId: number,
  prompt: string,
  picture: Picture,
  now: Date,
  price: { free: number; bani: number },
  model: string,
) {
  // The user is read again here because the credit may have been spent by another request while
  // the engine worked. The charge, the picture and the usage rows stand or fall together, so
  // nobody pays for a picture that was not stored.
  return db.transaction(() => {
    const user = findUserById(db, userId)
    const charge = user && chargeForImage(user, price.free, price.bani)
    // Nothing has been written yet, so leaving here changes no row.
    if (!user || !charge || charge.kind === 'refused') return undefined
    if (charge.kind === 'free') {
      db.prepare('UPDATE users SET free_images_used = free_images_used + 1 WHERE id = ?').run(userId)
    } else {
      db.prepare('UPDATE users SET paid_balance_bani = paid_balance_bani - ? WHERE id = ?').run(charge.bani, userId)
      recordMovement(db, userId, { type: 'usage', amountBani: -charge.bani, description: MOVEMENT_TEXTS.image }, now)
    }
    // 16 bytes in base64url make exactly 22 characters, the length IMAGE_FILE expects.
    const id = randomBytes(16).toString('base64url')
    db.prepare(
      `INSERT INTO generated_images (id, user_id, prompt, mime_type, width, height, data, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, userId, prompt, picture.mimeType, picture.width, picture.height, picture.data, now.toISOString())
    if (picture.usage) {
      // This model is the one the service reported, and inside this block it hides the parameter
      // of the same name.
      const { model, inputTokens, outputTokens, totalTokens } = picture.usage
      db.prepare('INSERT INTO image_usage (image_id, model, input_tokens, output_tokens, total_tokens) VALUES (?, ?, ?, ?, ?)').run(
        id,
        model,
        inputTokens,
        outputTokens,
        totalTokens,
      )
    }
    // Recorded even when the service reported no usage, with zero tokens, so the charge still
    // appears. An empty reported model name falls back to the parameter too, and a free picture is
    // recorded as charging 0.
    recordTokenUsage(db, {
      userId,
      model: picture.usage?.model || model,
      actionType: 'Image',
      promptTokens: picture.usage?.inputTokens ?? 0,
      completionTokens: picture.usage?.outputTokens ?? 0,
      chargedBani: charge.kind === 'paid' ? charge.bani : 0,
      at: now,
    })
    // Read after the charge, so the counts and balance sent back already include this picture.
    const after = findUserById(db, userId) ?? user
    return {
      imageUrl: `/api/images/${id}.${EXTENSIONS[picture.mimeType]}`,
      creditInfo: {
        freeQuestionsUsed: freeQuestionsUsedOn(after, today(now)),
        freeImagesUsed: after.free_images_used,
        balance: ron(after.paid_balance_bani),
      },
    }
  })()
}

export function imageRoutes(services: Services): Route[] {
  async function generate({ app, req, res }: RequestContext): Promise<void> {
    const { db, settings } = app
    const user = requireUser(app, req)
    const request = imageRequest(await readJsonBody(req))
    const price = { free: settings.freeImages, bani: settings.imagePriceBani }
    // Checked before the stream opens, while a refusal can still be answered with status 402.
    // Nothing is taken here; storePicture decides again and charges.
    if (chargeForImage(user, price.free, price.bani).kind === 'refused') {
      throw refusal(402, TEXTS.noCredit(ron(price.bani)))
    }

    const gone = new AbortController()
    // The response also closes after a normal end, so only a close before everything was written
    // counts as the client leaving. The signal then tells the engine to stop.
    res.on('close', () => {
      if (!res.writableFinished) gone.abort()
    })
    // From here on, failures are reported as events in the stream and no longer as refusals.
    const stream = openEventStream(res)
    let picture: Picture | undefined
    try {
      for await (const event of services.imageEngine.generate({ ...request, signal: gone.signal })) {
        if (gone.signal.aborted) break
        // The picture is kept rather than sent, since it is not paid for yet; if the engine yields
        // several, the last one is used.
        if (event.type === 'image') picture = event
        else stream.send(event)
      }
    } catch (error) {
      if (!(error instanceof ImageEngineError)) {
        app.log(`[images] engine failed: ${error instanceof Error ? error.stack : String(error)}`)
      }
      // The client sees the message of an ImageEngineError as it is; any other error is logged
      // with its stack and answered with a general text.
      stream.send({ type: 'error', error: error instanceof ImageEngineError ? error.message : TEXTS.failed })
      stream.end()
      return
    }
    // Comes before storePicture, so a client that has left, or an engine that ended without a
    // picture, costs the user nothing.
    if (gone.signal.aborted || !picture) {
      if (!gone.signal.aborted) stream.send({ type: 'error', error: TEXTS.failed })
      stream.end()
      return
    }
    const stored = storePicture(db, user.id, request.prompt, picture, services.now(), price, imageModelName(settings))
    if (!stored) {
      stream.send({ type: 'error', error: TEXTS.noCredit(ron(price.bani)) })
    } else {
      stream.send({ type: 'progress', percent: 100, message: 'Imaginea este gata.' })
      stream.send({ type: 'complete', ...stored })
    }
    stream.end()
  }

  /** Served to whoever holds the address, like a CDN link: pictures are shown and downloaded through plain links. */
  function serve({ app, res, params }: RequestContext): void {
    const match = IMAGE_FILE.exec(params.file ?? '')
    const row =
      match &&
      app.db
        .prepare<[string], { mime_type: ImageMimeType; data: Buffer }>('SELECT mime_type, data FROM generated_images WHERE id = ?')
        .get(match[1] ?? '')
    // The extension must fit the stored type: a PNG asked for as .jpg answers 404, just like an
    // unknown id.
    if (!match || !row || EXTENSIONS[row.mime_type] !== match[2]) {
      sendJson(res, 404, { success: false, error: TEXTS.notFound })
      return
    }
    // Each stored picture gets its own random id, so a cached copy can be kept for the full year
    // without asking again.
    res.writeHead(200, {
      'Content-Type': row.mime_type,
      'Content-Length': row.data.length,
      'Cache-Control': 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
    })
    res.end(row.data)
  }

  return [
    { method: 'POST', path: '/api/generate-image', handler: generate },
    { method: 'GET', path: '/api/images/:file', handler: serve },
  ]
}
