/*
 * Drives `useCamera` through its real button and view, with the browser's camera replaced by a
 * mocked `getUserMedia`. Each test clicks the open button and then looks at the dialog, which is
 * present only while the hook holds a stream. The stop spies on the fake tracks show whether the
 * camera was really turned off, be it by closing, by the shutter or by unmounting.
 */
import { render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PendingImage } from '../ChatInput'
import { CameraButton } from './CameraButton'
import { CameraView } from './CameraView'
import { fakeCameraStream } from '../../test/platformFakes'
import { useCamera } from './useCamera'

/**
 * Stands in for the chat page: the view is mounted only while there is a stream, so the dialog's
 * presence tells the hook's state.
 */
function Camera({ onPhoto }: { onPhoto: (photo: PendingImage) => void }) {
  const camera = useCamera(onPhoto)
  return (
    <>
      <CameraButton disabled={false} onOpen={() => void camera.openCamera()} />
      {camera.stream && (
        <CameraView
          stream={camera.stream}
          onClose={camera.closeCamera}
          onShutter={(video) => void camera.takePhoto(video)}
        />
      )}
    </>
  )
}

const openButton = () => screen.getByRole('button', { name: 'Deschide camera pentru foto direct' })
/**
 * A query rather than a get, since it returns null when the dialog is absent and can back the "not
 * in the document" checks.
 */
const view = () => screen.queryByRole('dialog', { name: 'Cameră' })
const getUserMedia = vi.fn<(constraints: MediaStreamConstraints) => Promise<MediaStream>>()

beforeEach(() => {
  // `configurable` is needed so that the property can be deleted again after each test.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
})

afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaDevices')
  getUserMedia.mockReset()
})

describe('the camera', () => {
  it('shows the rear camera without sound, live, and turns it off when closed', async () => {
    const { stream, tracks } = fakeCameraStream()
    getUserMedia.mockResolvedValue(stream)
    render(<Camera onPhoto={vi.fn()} />)
    await userEvent.click(openButton())

    // The camera is asked for once its code, fetched on first use, is here.
    const video = (await screen.findByRole('dialog', { name: 'Cameră' })).querySelector('video')
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false })
    await waitFor(() => expect(video?.srcObject).toBe(stream))
    expect(video).toHaveProperty('muted', true)
    expect(video).toHaveAttribute('playsinline')

    await userEvent.click(screen.getByRole('button', { name: 'Închide camera' }))
    expect(view()).not.toBeInTheDocument()
    // Once exactly: dropping the stream runs the effect's cleanup, the one place in the hook that
    // stops tracks.
    tracks.forEach((track) => expect(track.stop).toHaveBeenCalledOnce())
  })

  it('makes the shutter frame a JPEG photo at the picture’s own size, then turns the camera off', async () => {
    const { stream, tracks } = fakeCameraStream()
    getUserMedia.mockResolvedValue(stream)
    // The canvas takes its size from these two values, which is why the draw call below is
    // expected with 640 and 480.
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(640)
    vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(480)
    const drawImage = vi.fn()
    // `capturePhoto` throws on a null context, so a stub holding just the one method it calls is
    // enough to get past that check.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage,
    } as unknown as CanvasRenderingContext2D)
    // The callback is answered at once with a blob; a null here would make the capture fail and
    // leave the view open.
    const toBlob = vi
      .spyOn(HTMLCanvasElement.prototype, 'toBlob')
      .mockImplementation((done) => done(new Blob(['jpeg'], { type: 'image/jpeg' })))
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,AAAA')
    const onPhoto = vi.fn()
    render(<Camera onPhoto={onPhoto} />)
    await userEvent.click(openButton())
    await userEvent.click(await screen.findByRole('button', { name: 'Fă o poză' }))

    // Loading the capture code and encoding the frame are both asynchronous, so the photo arrives
    // some time after the click.
    await waitFor(() => expect(onPhoto).toHaveBeenCalledOnce())
    const photo = onPhoto.mock.calls[0]?.[0] as PendingImage
    expect(photo.file).toMatchObject({ name: 'camera-photo.jpg', type: 'image/jpeg' })
    expect(photo.previewUrl).toBe('data:image/jpeg;base64,AAAA')
    expect(drawImage).toHaveBeenCalledWith(expect.any(HTMLVideoElement), 0, 0, 640, 480)
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.9)
    expect(view()).not.toBeInTheDocument()
    tracks.forEach((track) => expect(track.stop).toHaveBeenCalledOnce())
  })

  it('tells the user when the camera is refused or missing', async () => {
    // The rejection lands in `openCamera`'s catch before any stream is stored, so the user gets
    // the alert and no view appears.
    getUserMedia.mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'))
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    render(<Camera onPhoto={vi.fn()} />)
    await userEvent.click(openButton())
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Nu am putut accesa camera. Verifică permisiunile.'))
    expect(logged).toHaveBeenCalledWith('[Camera] Error opening camera:', expect.any(DOMException))
    expect(view()).not.toBeInTheDocument()
  })

  it('turns the camera off when the page is left with it open', async () => {
    const { stream, tracks } = fakeCameraStream()
    getUserMedia.mockResolvedValue(stream)
    const { unmount } = render(<Camera onPhoto={vi.fn()} />)
    await userEvent.click(openButton())
    // The stream must be held before unmounting, because the cleanup that stops the tracks is
    // registered only once there is one.
    await screen.findByRole('dialog', { name: 'Cameră' })
    unmount()
    tracks.forEach((track) => expect(track.stop).toHaveBeenCalledOnce())
  })
})
