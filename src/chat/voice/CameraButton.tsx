import { Camera } from 'lucide-react'

const CAMERA_TITLE = 'Deschide camera pentru foto direct'

interface CameraButtonProps {
  disabled: boolean
  onOpen: () => void
}

/** The wide screens' camera button in the input bar. */
export function CameraButton({ disabled, onOpen }: CameraButtonProps) {
  return (
    <button
      type="button"
      className="chat-input__tool"
      title={CAMERA_TITLE}
      aria-label={CAMERA_TITLE}
      disabled={disabled}
      onClick={onOpen}
    >
      <Camera size={18} aria-hidden="true" />
    </button>
  )
}

/** The camera's entry in the phones' "more" menu; the menu closes once the camera is asked for. */
export function CameraMenuEntry({ disabled, onOpen, closeMenu }: CameraButtonProps & { closeMenu: () => void }) {
  return (
    <button
      type="button"
      role="menuitem"
      disabled={disabled}
      onClick={() => {
        onOpen()
        closeMenu()
      }}
    >
      <Camera size={16} aria-hidden="true" /> Camera
    </button>
  )
}
