/*
 * Turns a prompt into raw RGB bytes. The prompt's SHA-256 digest seeds a generator whose draws fix
 * the hue, sun, bubbles and hills, and a loop then paints each pixel from back to front. The draws
 * run in a fixed order before that loop, so adding, removing or moving one changes the scene a
 * prompt gives. Colours may hold fractions until they are stored in the byte array, which drops
 * them.
 */
import { createHash } from 'node:crypto'

// A landscape drawn from the prompt alone: the same prompt always gives the same picture, with no network.

type Rgb = [number, number, number]

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  // Callers add offsets to the hue, so it can pass 360: 530 wraps to 170, which gives h of about
  // 2.83 and the [0, c, x] case.
  const h = (((hue % 360) + 360) % 360) / 60
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation
  const x = c * (1 - Math.abs((h % 2) - 1))
  const m = lightness - c / 2
  const [r, g, b] = h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x]
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)]
}

/** A small seeded generator (mulberry32): uniform numbers in [0, 1). */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function mix(a: Rgb, b: Rgb, amount: number): Rgb {
  return [a[0] + (b[0] - a[0]) * amount, a[1] + (b[1] - a[1]) * amount, a[2] + (b[2] - a[2]) * amount]
}

/** RGB pixels, row by row, of the prompt's picture at this size. */
export function drawPicture(prompt: string, width: number, height: number): Uint8Array {
  const random = seededRandom(createHash('sha256').update(prompt).digest().readUInt32LE(0))
  const hue = random() * 360
  const skyTop = hsl(hue, 0.6, 0.22)
  const skyBottom = hsl(hue + 40, 0.7, 0.68)
  const short = Math.min(width, height)
  const sun = {
    x: random() * width,
    y: (0.15 + random() * 0.3) * height,
    r: (0.06 + random() * 0.08) * short,
    colour: hsl(hue + 180, 0.85, 0.72),
  }
  const bubbles = Array.from({ length: 6 }, () => ({
    x: random() * width,
    y: random() * height * 0.5,
    r: (0.01 + random() * 0.03) * short,
  }))
  const hills = Array.from({ length: 3 }, (_, i) => ({
    base: height * (0.58 + 0.12 * i),
    amplitude: height * (0.03 + random() * 0.06),
    frequency: ((1 + random() * 3) * 2 * Math.PI) / width,
    phase: random() * 2 * Math.PI,
    colour: hsl(hue + 120 + i * 15, 0.45, 0.36 - i * 0.08),
  }))

  const pixels = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++) {
    // A picture one row high would divide by zero, so it takes the top colour.
    const sky = mix(skyTop, skyBottom, height > 1 ? y / (height - 1) : 0)
    for (let x = 0; x < width; x++) {
      let colour = sky
      const sunDistance = Math.hypot(x - sun.x, y - sun.y)
      if (sunDistance < sun.r) colour = sun.colour
      else if (sunDistance < sun.r * 1.8) colour = mix(colour, sun.colour, 0.35 * (1 - (sunDistance - sun.r) / (sun.r * 0.8)))
      for (const bubble of bubbles) {
        if (Math.hypot(x - bubble.x, y - bubble.y) < bubble.r) colour = mix(colour, [255, 255, 255], 0.25)
      }
      // Later hills start lower and are darker, and the last one that covers a pixel wins, so the
      // order gives the depth.
      for (const hill of hills) {
        if (y > hill.base + hill.amplitude * Math.sin(x * hill.frequency + hill.phase)) colour = hill.colour
      }
      const at = (y * width + x) * 3
      pixels[at] = colour[0]
      pixels[at + 1] = colour[1]
      pixels[at + 2] = colour[2]
    }
  }
  return pixels
}
