import { useEffect, useState } from 'react'
import type { PendingImage } from '../ChatInput'
import { hapticFeedback } from '../../core/browser/haptics'

const CAMERA_REFUSED = 'Nu am putut accesa camera. Verifică permisiunile.'
// Fetched as the camera opens, so it is there by the time the shutter is pressed; a failure is told by the shutter.
const loadCapture = () => import('./cameraPhoto')

/**
 * The rear camera for a photo to send: open while a stream is held. Forgetting the stream (closing, the shutter,
 * leaving the page) stops its tracks, which turns the camera off.
 */
export function useCamera(onPhoto: (photo: PendingImage) => void) {
  const [stream, setStream] = useState<MediaStream | null>(null)

  useEffect(() => {
    if (!stream) return
    return () => stream.getTracks().forEach((track) => track.stop())
  }, [stream])

  async function openCamera() {
    loadCapture().catch(() => {})
    try {
      const media = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      setStream(media)
      hapticFeedback('light')
    } catch (failure) {
      console.error('[Camera] Error opening camera:', failure)
      window.alert(CAMERA_REFUSED)
    }
  }

  const closeCamera = () => setStream(null)

  async function takePhoto(video: HTMLVideoElement | null) {
    if (!video) return
    try {
      const { capturePhoto } = await loadCapture()
      onPhoto(await capturePhoto(video))
    } catch (failure) {
      console.error('[Camera] Error taking photo:', failure)
      return
    }
    closeCamera()
    hapticFeedback('medium')
  }

  return { stream, openCamera, closeCamera, takePhoto }
}
