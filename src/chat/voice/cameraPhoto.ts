import type { PendingImage } from '../ChatInput'
import { hapticFeedback } from '../../core/browser/haptics'

export const CAMERA_PHOTO_NAME = 'camera-photo.jpg'
const JPEG = 'image/jpeg'
const JPEG_QUALITY = 0.9

/** The rear camera's picture, without sound; a light tap tells the user it is on. */
export async function openRearCamera(): Promise<MediaStream> {
  const media = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  hapticFeedback('light')
  return media
}

/** The live picture's current frame, at its own size, as a JPEG file with a preview address. */
export async function capturePhoto(video: HTMLVideoElement): Promise<PendingImage> {
  const canvas = document.createElement('canvas')
  canvas.width = video.videoWidth
  canvas.height = video.videoHeight
  const context = canvas.getContext('2d')
  if (!context) throw new Error('The camera frame cannot be drawn here')
  context.drawImage(video, 0, 0, canvas.width, canvas.height)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, JPEG, JPEG_QUALITY))
  // An empty canvas (the picture has no frame yet) encodes to nothing.
  if (!blob) throw new Error('The camera frame could not be encoded')
  hapticFeedback('medium')
  return { file: new File([blob], CAMERA_PHOTO_NAME, { type: JPEG }), previewUrl: canvas.toDataURL(JPEG, JPEG_QUALITY) }
}
