// The operator's contact address on the legal pages, fixed when the application is built (VITE_CONTACT_EMAIL).

// Enough to refuse a typo or a pasted "Name <address>"; the address goes into a mailto link, so no query either.
const ADDRESS = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/

/** The trimmed address when `setting` holds one, else undefined (the pages then name no address). */
export function contactAddress(setting: unknown): string | undefined {
  if (typeof setting !== 'string') return undefined
  const address = setting.trim()
  return ADDRESS.test(address) ? address : undefined
}

const setting: unknown = import.meta.env.VITE_CONTACT_EMAIL

export const LEGAL_CONTACT = contactAddress(setting)
