import { X } from 'lucide-react'
import { useEffect, useRef } from 'react'
import { createPortal } from 'react-dom'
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

  // Outside the page's own boxes: the chat header's blur would otherwise trap a fixed layer inside it.
  return createPortal(
    <div className="camera-view" role="dialog" aria-modal="true" aria-label="Cameră">
      <video ref={videoRef} className="camera-view__video" autoPlay playsInline muted />
      <button
        type="button"
        className="camera-view__close"
        aria-label="Închide camera"
        title="Închide camera"
        onClick={onClose}
      >
        <X size={22} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="camera-view__shutter"
        aria-label="Fă o poză"
        title="Fă o poză"
        onClick={() => onShutter(videoRef.current)}
      >
        <span className="camera-view__shutter-ring" aria-hidden="true" />
      </button>
    </div>,
    document.body,
  )
}
