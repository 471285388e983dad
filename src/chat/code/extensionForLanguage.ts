// Languages whose usual file extension is not their own name.
const EXTENSIONS: ReadonlyMap<string, string> = new Map([
  ['javascript', 'js'],
  ['typescript', 'ts'],
  ['python', 'py'],
  ['bash', 'sh'],
  ['shell', 'sh'],
  ['zsh', 'sh'],
  ['yaml', 'yml'],
  ['markdown', 'md'],
  ['rust', 'rs'],
  ['kotlin', 'kt'],
  ['csharp', 'cs'],
  ['ruby', 'rb'],
  ['makefile', 'mk'],
  ['nginx', 'conf'],
])

const NO_LANGUAGE_EXTENSION = 'txt'

/** The file extension for code in `language`: from the table, else the language itself in lower case. */
export function extensionForLanguage(language?: string): string {
  const name = (language ?? '').toLowerCase()
  if (!name) return NO_LANGUAGE_EXTENSION
  return EXTENSIONS.get(name) ?? name
}
