import { X } from 'lucide-react'
import { useEffect, useRef } from 'react'
import { IconButton } from '../../core/ui/Button'
import { Dialog } from '../../core/ui/Dialog'
import './voice.css'

interface CameraViewProps {
  stream: MediaStream
  onClose: () => void
  onShutter: (video: HTMLVideoElement | null) => void
}

/** The full-screen camera: the live picture, mirrored like a mirror would show it, a close and a shutter button. */
export function CameraView({ stream, onClose, onShutter }: CameraViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null)

  useEffect(() => {
    const video = videoRef.current
    if (!video) return
    video.srcObject = stream
    return () => {
      video.srcObject = null
    }
  }, [stream])

  // A modal dialog rises above the page's own boxes, so the chat header's blur cannot trap it.
  return (
    <Dialog label="Cameră" onClose={onClose} fullScreen className="camera-view">
      <video ref={videoRef} className="camera-view__video" autoPlay playsInline muted />
      <IconButton label="Închide camera" className="camera-view__close" onClick={onClose}>
        <X size={22} aria-hidden="true" />
      </IconButton>
      <IconButton
        label="Fă o poză"
        className="camera-view__shutter"
        onClick={() => onShutter(videoRef.current)}
        data-autofocus
      >
        <span className="camera-view__shutter-ring" aria-hidden="true" />
      </IconButton>
    </Dialog>
  )
}
