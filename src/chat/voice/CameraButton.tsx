import { Camera } from 'lucide-react'
import { IconButton } from '../../core/ui/Button'
import { MenuItem } from '../../core/ui/Menu'

const CAMERA_TITLE = 'Deschide camera pentru foto direct'

interface CameraButtonProps {
  disabled: boolean
  onOpen: () => void
}

/** The wide screens' camera button in the input bar. */
export function CameraButton({ disabled, onOpen }: CameraButtonProps) {
  return (
    <IconButton label={CAMERA_TITLE} className="chat-input__tool" disabled={disabled} onClick={onOpen}>
      <Camera size={18} aria-hidden="true" />
    </IconButton>
  )
}

/** The camera's entry in the phones' "more" menu; choosing it closes the menu as the camera is asked for. */
export function CameraMenuEntry({ disabled, onOpen }: CameraButtonProps) {
  return (
    <MenuItem disabled={disabled} onSelect={onOpen}>
      <Camera size={16} aria-hidden="true" /> Camera
    </MenuItem>
  )
}
