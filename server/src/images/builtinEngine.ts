/*
 * Draws a picture from the prompt within this process, reporting progress through the same events
 * as any other engine. The steps only pace the progress: the drawing and PNG encoding happen in
 * one go after the last of them.
 */
import { setTimeout as sleep } from 'node:timers/promises'
import type { ImageEngine, ImageEvent, ImageInput } from './engine.ts'
import { drawPicture } from './picture.ts'
import { encodePng } from './png.ts'

/** The longest side the built-in engine draws; larger requests keep their proportions at this size. */
export const BUILTIN_MAX_SIDE = 512

export function builtinSize(width: number, height: number): { width: number; height: number } {
  // One factor for both sides, capped at 1 so small requests aren't enlarged: 1024x768 gives 0.5
  // and 512x384. The minimum of 1 below matters for thin shapes, as 2000x1 would round to a height
  // of 0.
  const scale = Math.min(1, BUILTIN_MAX_SIDE / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export function createBuiltinImageEngine(options: { stepDelayMs: number }): ImageEngine {
  return {
    async *generate(input: ImageInput): AsyncGenerator<ImageEvent> {
      const { signal } = input
      const pause = async () => {
        // An abort rejects the sleep; the rejection is swallowed and the signal check reports it,
        // so the generator ends without an image instead of throwing.
        if (options.stepDelayMs > 0) await sleep(options.stepDelayMs, undefined, { signal }).catch(() => undefined)
        return !signal.aborted
      }
      yield { type: 'progress', percent: 5, message: 'Se pregătește generarea...' }
      if (input.useGptOss20B) {
        yield { type: 'progress', percent: 8, message: 'Promptul este folosit așa cum a fost scris (fără traducere offline).' }
      }
      for (let step = 1; step <= input.steps; step++) {
        if (!(await pause())) return
        // Steps fill the range from 10 to 90: four of them report 30, 50, 70 and 90.
        yield { type: 'progress', percent: 10 + Math.round((80 * step) / input.steps), message: `Pasul ${step}/${input.steps}` }
      }
      const size = builtinSize(input.width, input.height)
      const data = encodePng(size.width, size.height, drawPicture(input.prompt, size.width, size.height))
      yield { type: 'image', data, mimeType: 'image/png', ...size }
    },
  }
}
