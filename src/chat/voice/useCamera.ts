import { useEffect, useState } from 'react'
import type { PendingImage } from '../ChatInput'

const CAMERA_REFUSED = 'Nu am putut accesa camera. Verifică permisiunile.'
// Fetched as the camera is asked for: opening it and framing the photo; a failure to fetch it is told as a refusal.
const loadCamera = () => import('./cameraPhoto')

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
    try {
      const { openRearCamera } = await loadCamera()
      setStream(await openRearCamera())
    } catch (failure) {
      console.error('[Camera] Error opening camera:', failure)
      window.alert(CAMERA_REFUSED)
    }
  }

  const closeCamera = () => setStream(null)

  async function takePhoto(video: HTMLVideoElement | null) {
    if (!video) return
    try {
      const { capturePhoto } = await loadCamera()
      onPhoto(await capturePhoto(video))
    } catch (failure) {
      console.error('[Camera] Error taking photo:', failure)
      return
    }
    closeCamera()
  }

  return { stream, openCamera, closeCamera, takePhoto }
}
