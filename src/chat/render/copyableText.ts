import { cleanMessage } from './cleanMessage'

/**
 * What copying a whole reply puts on the clipboard: the reply as its bubble shows it, in markdown with its code
 * blocks, without the reasoning or the data of a drawn chart.
 */
export function copyableText(content: string): string {
  return cleanMessage(content, () => undefined).displayText.trim()
}
