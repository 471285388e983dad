/*
 * Shows a notice built purely from its props, with one button that reloads the page and two that
 * report a dismissal. It keeps no state of its own, so after a dismissal it stays on screen until
 * the parent stops passing a record.
 */
import { RefreshCw, X } from 'lucide-react'
import { reloadPage } from '../navigation'
import type { UpdateInfo } from './versionFile'

interface UpdateBannerProps {
  /**
   * Null and undefined both mean there is nothing to announce. An empty message still shows the
   * banner, just without the message paragraph.
   */
  updateInfo?: UpdateInfo | null
  onUpdateDismiss: () => void
}

/** Offers a reload when the deployed version differs from the running one. */
export function UpdateBanner({ updateInfo, onUpdateDismiss }: UpdateBannerProps) {
  if (!updateInfo) return null
  return (
    <aside className="update-banner" role="status" aria-live="polite">
      <RefreshCw className="update-banner__icon" size={22} aria-hidden="true" />
      <div className="update-banner__body">
        <h2 className="update-banner__title">🔄 Update disponibil</h2>
        <p className="update-banner__version">Versiune {updateInfo.newVersion} disponibilă!</p>
        {updateInfo.message && <p className="update-banner__message">{updateInfo.message}</p>}
        <div className="update-banner__actions">
          <button type="button" className="button button--primary" onClick={() => reloadPage()}>
            REÎNCARCĂ ACUM
          </button>
          <button type="button" className="button button--ghost" onClick={onUpdateDismiss}>
            ACUM NU
          </button>
        </div>
      </div>
      <button type="button" className="icon-button update-banner__close" aria-label="Închide" onClick={onUpdateDismiss}>
        <X size={18} aria-hidden="true" />
      </button>
    </aside>
  )
}
