import { useEffect, useState } from 'react'
import { readVersionFile } from '../update/versionFile'

/** Shown until `version.json` answers, and for good when it cannot be read. */
export const FALLBACK_VERSION_LABEL = '16.00'

/** The deployed version for the frame's logo, read once at mount. */
export function useVersionLabel(): string {
  const [label, setLabel] = useState(FALLBACK_VERSION_LABEL)
  useEffect(() => {
    let active = true
    async function load() {
      try {
        // The static file beside the application, not an API call.
        const response = await fetch('/version.json')
        const { version } = readVersionFile(await response.json())
        if (active) setLabel(version)
      } catch {
        // The label simply keeps its fallback.
      }
    }
    void load()
    return () => {
      active = false
    }
  }, [])
  return label
}
