import { useCallback, useEffect, useRef, useState } from 'react'
import { RefreshCw, X } from 'lucide-react'
import { usePhone } from '../browser/useNarrowScreen'
import { errorMessage } from '../errors'
import { loadPage } from '../navigation'
import { clearAllExcept, readText, STORAGE_KEYS, writeText } from '../storage'
import { readVersionFile } from './versionFile'

const CHECK_INTERVAL_MS = 300_000
const AUTO_UPDATE_DELAY_MS = 10_000

// What survives a clean update: the session, the agent, the open conversation and the version taken on.
const KEPT_ON_CLEAN_UPDATE = [
  STORAGE_KEYS.token,
  STORAGE_KEYS.user,
  STORAGE_KEYS.agentId,
  STORAGE_KEYS.currentConvId,
  STORAGE_KEYS.appVersion,
] as const

/** Takes on `version`: remembers it, drops every other cached value and starts afresh on the chat. */
export function performCleanUpdate(version: string): void {
  console.log('[UpdateNotifier] Performing clean update...')
  writeText(STORAGE_KEYS.appVersion, version)
  clearAllExcept(KEPT_ON_CLEAN_UPDATE)
  // The marker tells the session to fetch the user afresh.
  loadPage('/chat?updated=true')
}

async function fetchDeployedVersion(): Promise<string> {
  // The time in the query keeps any cache from answering.
  const response = await fetch(`/version.json?t=${Date.now()}`)
  return readVersionFile(await response.json()).version
}

/**
 * Watches `version.json` against the version this browser last took on, every 5 minutes and on focus.
 * A new one is announced; wide screens take it on by themselves 10 s later, phones wait for the button.
 */
export function UpdateNotifier() {
  const isPhone = usePhone()
  const [announced, setAnnounced] = useState<string | null>(null)
  const [shown, setShown] = useState(false)
  // Read by the timer and focus handlers, which are set up once at mount.
  const phoneRef = useRef(isPhone)
  useEffect(() => {
    phoneRef.current = isPhone
  })

  useEffect(() => {
    let active = true
    let loaded: string | null = null
    // One automatic update per announced version, however many checks see it meanwhile.
    let scheduledFor: string | null = null
    let autoUpdate: ReturnType<typeof setTimeout> | undefined

    async function load() {
      try {
        loaded = await fetchDeployedVersion()
        if (readText(STORAGE_KEYS.appVersion) === null) writeText(STORAGE_KEYS.appVersion, loaded)
      } catch (failure) {
        console.error('[UpdateNotifier] Failed to load version:', failure)
      }
    }

    async function check() {
      try {
        const version = await fetchDeployedVersion()
        if (!active) return
        const remembered = readText(STORAGE_KEYS.appVersion) ?? loaded
        if (remembered === null || remembered === version) return
        setAnnounced(version)
        setShown(true)
        if (!phoneRef.current && scheduledFor !== version) {
          scheduledFor = version
          console.log('[UpdateNotifier] New version detected on desktop, auto-refreshing in 10s...')
          clearTimeout(autoUpdate)
          autoUpdate = setTimeout(() => performCleanUpdate(version), AUTO_UPDATE_DELAY_MS)
        }
      } catch (failure) {
        console.warn('[UpdateNotifier] Check failed:', errorMessage(failure))
      }
    }

    void load()
    const timer = setInterval(() => void check(), CHECK_INTERVAL_MS)
    const onFocus = () => void check()
    window.addEventListener('focus', onFocus)
    return () => {
      active = false
      clearInterval(timer)
      clearTimeout(autoUpdate)
      window.removeEventListener('focus', onFocus)
    }
  }, [])

  const updateNow = useCallback(() => {
    if (announced !== null) performCleanUpdate(announced)
  }, [announced])

  if (!shown || announced === null) return null
  return (
    <aside className="update-banner update-notifier" role="status" aria-live="polite">
      <RefreshCw className="update-banner__icon" size={22} aria-hidden="true" />
      <div className="update-banner__body">
        <h2 className="update-banner__title">Versiune Nouă Disponibilă</h2>
        <p className="update-banner__message">
          O nouă actualizare a fost publicată.{' '}
          {isPhone ? 'Apasă butonul pentru a actualiza.' : 'Aplicația se va actualiza automat în scurt timp.'}
        </p>
        <div className="update-banner__actions">
          <button type="button" className="button button--primary" onClick={updateNow}>
            Actualizează Acum
          </button>
        </div>
      </div>
      <button type="button" className="icon-button update-banner__close" aria-label="Închide" onClick={() => setShown(false)}>
        <X size={18} aria-hidden="true" />
      </button>
    </aside>
  )
}
