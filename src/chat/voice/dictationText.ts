/** The input after a dictated phrase is added to what was typed, with one blank between the two. */
export function appendTranscript(input: string, transcript: string): string {
  const phrase = transcript.trim()
  if (phrase === '') return input
  if (input === '' || /\s$/.test(input)) return input + phrase
  return `${input} ${phrase}`
}
