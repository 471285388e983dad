// Markup that would be read out letter by letter, or that means nothing when heard, is taken out in this order:
// code first (its symbols would survive the later steps), then tags, links, heading and list marks, emphasis.
const FENCED_CODE = /```[\s\S]*?```/g
const TAG = /<[^>]*>/g
const LINK = /\[([^\]]*)\]\([^)]*\)/g
const HEADING_MARK = /^#{1,6}[ \t]*/gm
const LIST_MARK = /^[*+-][ \t]*/gm
const EMPHASIS = /[*_]/g
const WHITESPACE_RUN = /\s+/g

/** The part of a message text that is worth reading aloud, as one line of plain words. */
export function speakableText(text: string | null | undefined): string {
  return (text ?? '')
    .replace(FENCED_CODE, '')
    .replace(TAG, '')
    .replace(LINK, '$1')
    .replace(HEADING_MARK, '')
    .replace(LIST_MARK, '')
    .replace(EMPHASIS, '')
    .replace(WHITESPACE_RUN, ' ')
    .trim()
}
