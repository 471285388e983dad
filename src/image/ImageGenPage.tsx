/*
 * Runs the image generator page and owns its state: the form values, the run's status, the current
 * image and the history. A submit clears the last outcome, sends the request and feeds its
 * progress to the form, then ends in a new image with a history entry or in an error text. Picking
 * a thumbnail sets the same current image that a finished run does. The window width decides the
 * panel order and whether steps can be chosen.
 */
import { ArrowLeft, LogOut, UserRound } from 'lucide-react'
import { useEffect, useState } from 'react'
import type { FormEvent } from 'react'
import { Link } from 'react-router'
import { apiClient } from '../core/api/apiClient'
import { useAuth } from '../core/auth/useAuth'
import { useNarrowScreen } from '../core/browser/useNarrowScreen'
import { GenerationForm } from './GenerationForm'
import type { Progress } from './GenerationForm'
import { HistoryPanel } from './HistoryPanel'
import { ImageStage } from './ImageStage'
import {
  addToHistory,
  BLANK_PROMPT,
  DEFAULT_SIZE,
  FAST_STEPS,
  failureMessage,
  FIRST_PROGRESS_MESSAGE,
  NARROW_BELOW_PX,
} from './imageGen'
import type { HistoryEntry } from './imageGen'
import './image.css'

/** The full-screen image generator; its history lasts only as long as the page is shown. */
export function ImageGenPage() {
  const { user, logout } = useAuth()
  const narrow = useNarrowScreen(NARROW_BELOW_PX)
  const [prompt, setPrompt] = useState('')
  const [width, setWidth] = useState(DEFAULT_SIZE)
  const [height, setHeight] = useState(DEFAULT_SIZE)
  const [steps, setSteps] = useState(FAST_STEPS)
  const [generating, setGenerating] = useState(false)
  const [error, setError] = useState('')
  // The URL ties the stage, the pressed thumbnail and the description together; null shows the
  // placeholder.
  const [currentImage, setCurrentImage] = useState<string | null>(null)
  const [history, setHistory] = useState<HistoryEntry[]>([])
  const [progress, setProgress] = useState<Progress>({ percent: 0, message: '' })

  // Narrow windows cannot choose the detailed mode, and a choice made while wide does not survive narrowing.
  if (narrow && steps !== FAST_STEPS) setSteps(FAST_STEPS)

  // Without a dependency list this runs after every render, not just when the progress changes.
  useEffect(() => {
    console.log('[ImageGen State]', { generating, progress: progress.percent, message: progress.message })
  })

  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault()
    // Guards against a second request when a submit event arrives without the disabled button.
    if (generating) return
    // The text as submitted; later edits in the box do not touch it. The request gets it trimmed,
    // the history with its spaces.
    const typed = prompt
    if (typed.trim() === '') {
      setError(BLANK_PROMPT)
      return
    }
    // The old image and error go before the request starts, so a failed run does not leave the
    // previous result looking like its own.
    setGenerating(true)
    setError('')
    setCurrentImage(null)
    setProgress({ percent: 0, message: FIRST_PROGRESS_MESSAGE })
    try {
      const result = await apiClient.generateImage({
        prompt: typed.trim(),
        width,
        height,
        steps,
        useGptOss20B: true,
        // Each call replaces the whole record, so a missing message becomes an empty text rather
        // than keeping the last one.
        onProgress: (percent, message) => {
          console.log('[ImageGen] OnProgress called:', percent, message)
          setProgress({ percent, message: message ?? '' })
        },
      })
      setCurrentImage(result.imageUrl)
      // Uses the updater form because `history` in this closure dates from the render in which the
      // form was submitted.
      setHistory((previous) => addToHistory(previous, typed, result.imageUrl, Date.now()))
    } catch (failure) {
      console.error('[Image Gen Error]:', failure)
      setError(failureMessage(failure))
    } finally {
      // Runs after success and failure alike; without it a failed run would leave the form locked.
      setGenerating(false)
    }
  }

  // Looked up by URL, so it follows thumbnail picks as well as new images; with no current image
  // it is empty.
  const description = history.find((entry) => entry.imageUrl === currentImage)?.prompt ?? ''
  // The keys let React move the two panels when the order switches, instead of building them
  // again.
  const stage = <ImageStage key="stage" imageUrl={currentImage} description={description} generating={generating} />
  const historyPanel = (
    <HistoryPanel key="history" history={history} currentImage={currentImage} onSelect={setCurrentImage} />
  )

  return (
    <div className={`image-gen${narrow ? ' image-gen--narrow' : ''}`}>
      <header className="image-gen__header">
        <Link to="/chat" className="image-gen__back">
          <ArrowLeft size={18} aria-hidden="true" />
          Înapoi la Chat
        </Link>
        <div className="image-gen__account">
          {user && (
            <span className="image-gen__user">
              <UserRound size={16} aria-hidden="true" />
              <span className="image-gen__user-name">{user.username}</span>
            </span>
          )}
          <button type="button" className="button button--ghost image-gen__logout" onClick={logout}>
            <LogOut size={16} aria-hidden="true" />
            Logout
          </button>
        </div>
      </header>

      {/* Phones see the image first; the document order follows so keyboard order matches. */}
      <main className="image-gen__body">
        {narrow ? [stage, historyPanel] : [historyPanel, stage]}
        <GenerationForm
          prompt={prompt}
          onPromptChange={setPrompt}
          width={width}
          onWidthChange={setWidth}
          height={height}
          onHeightChange={setHeight}
          steps={steps}
          onStepsChange={setSteps}
          showSteps={!narrow}
          error={error}
          generating={generating}
          progress={progress}
          onSubmit={(event) => void handleSubmit(event)}
        />
      </main>
    </div>
  )
}
