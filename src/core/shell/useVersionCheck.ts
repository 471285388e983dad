import { useCallback, useEffect, useState } from 'react'
import { readVersionFile, updateOffered } from '../update/versionFile'
import type { UpdateInfo } from '../update/versionFile'

const VERSION_CHECK_INTERVAL_MS = 300_000

/**
 * Compares the deployed `version.json` with the running build at mount and every 5 minutes.
 * Yields the banner's record while it is shown; a dismissed banner returns at the next check that still differs.
 */
export function useVersionCheck(currentVersion: string): { updateInfo: UpdateInfo | null; dismiss: () => void } {
  const [updateInfo, setUpdateInfo] = useState<UpdateInfo | null>(null)
  const [bannerShown, setBannerShown] = useState(false)

  useEffect(() => {
    let active = true
    async function check() {
      try {
        // A plain request of the static file, beside the application rather than under /api.
        const response = await fetch('/version.json')
        const offered = updateOffered(readVersionFile(await response.json()), currentVersion)
        if (active && offered) {
          setUpdateInfo(offered)
          setBannerShown(true)
        }
      } catch (failure) {
        console.error('[Update Check] Error:', failure)
      }
    }
    void check()
    const timer = setInterval(() => void check(), VERSION_CHECK_INTERVAL_MS)
    return () => {
      active = false
      clearInterval(timer)
    }
  }, [currentVersion])

  const dismiss = useCallback(() => setBannerShown(false), [])
  return { updateInfo: bannerShown ? updateInfo : null, dismiss }
}
