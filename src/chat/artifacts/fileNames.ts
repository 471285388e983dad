/** Extension of a saved artifact by its type, lower-cased; any other type is saved as text. */
const ARTIFACT_EXTENSIONS: Readonly<Record<string, string>> = {
  html: 'html',
  css: 'css',
  javascript: 'js',
  js: 'js',
  python: 'py',
  py: 'py',
  java: 'java',
  c: 'c',
  cpp: 'cpp',
  rust: 'rs',
  go: 'go',
  php: 'php',
  ruby: 'rb',
  xml: 'xml',
  sql: 'sql',
  markdown: 'md',
  md: 'md',
  json: 'json',
  yaml: 'yml',
  yml: 'yml',
  txt: 'txt',
}

export function artifactExtension(type: string): string {
  const key = type.toLowerCase()
  return Object.hasOwn(ARTIFACT_EXTENSIONS, key) ? (ARTIFACT_EXTENSIONS[key] ?? 'txt') : 'txt'
}

// Device names that Windows refuses as file names, whatever follows the first dot.
const RESERVED_NAME = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i
const FALLBACK_NAME = 'artefact'

function avoidReserved(base: string): string {
  return RESERVED_NAME.test(base) ? `_${base}` : base
}

/** "Salvează": the title with everything but ASCII letters, digits, "_" and "-" made "_", then the type's extension. */
export function saveFileName(title: string, type: string): string {
  const base = title.replace(/[^A-Za-z0-9_-]/g, '_') || FALLBACK_NAME
  return `${avoidReserved(base)}.${artifactExtension(type)}`
}

// Path separators and the signs that Windows does not allow in a name.
const UNSAFE_SIGNS = new Set(['\\', '/', ':', '*', '?', '"', '<', '>', '|'])

function isUnsafe(char: string): boolean {
  const code = char.charCodeAt(0)
  return code < 0x20 || (code >= 0x7f && code <= 0x9f) || UNSAFE_SIGNS.has(char)
}

function isTrimmed(char: string | undefined): boolean {
  return char === '.' || (char !== undefined && char.trim() === '')
}

/**
 * The raw view's download name: the title as it reads, made safe to write. A title comes from the reply, so it
 * could hold "../" or control characters; those become "_", and leading dots (hidden files) and trailing dots
 * and spaces (dropped by Windows) are cut.
 */
export function rawFileName(title: string): string {
  let start = 0
  let end = title.length
  while (start < end && isTrimmed(title[start])) start++
  while (end > start && isTrimmed(title[end - 1])) end--
  let cleaned = ''
  for (let i = start; i < end; i++) {
    const char = title[i] as string
    cleaned += isUnsafe(char) ? '_' : char
  }
  if (cleaned === '') return FALLBACK_NAME
  const dot = cleaned.indexOf('.')
  const base = dot < 0 ? cleaned : cleaned.slice(0, dot)
  return RESERVED_NAME.test(base.trim()) ? `_${cleaned}` : cleaned
}
