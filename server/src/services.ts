import type { ChatEngine } from './chat/engine.ts'
import type { ImageEngine } from './images/engine.ts'

/** What the chat, feedback and image handlers share besides the app context; tests swap any of it. */
export interface Services {
  /** The current time; the day that free questions are counted for and feedback confirmation follow it. */
  now: () => Date
  chatEngine: ChatEngine
  imageEngine: ImageEngine
}
