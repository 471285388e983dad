/*
 * Draws the input side of the image generator: the prompt, the size lists, the step buttons, the
 * error box, the progress bar and the submit button. It holds no state of its own; values arrive
 * through props and each edit goes back through a callback, so a control changes only once the
 * owner passes the new value down. The submit event is handed on untouched, which leaves it to the
 * owner to stop the browser's own form submission.
 */
import { AlertCircle } from 'lucide-react'
import type { FormEvent } from 'react'
import { SIZE_OPTIONS, STEP_OPTIONS } from './imageGen'

const PROMPT_PLACEHOLDER =
  'Descrie imaginea pe care vrei să o generezi... Daca vrei sa nu apara erori in traducerea automata , atunci te rog sa scrii in engleza !'

/**
 * `percent` is on a 0 to 100 scale and is used unrounded: 42.5 gives the text "42.5%", a bar 42.5%
 * wide and an `aria-valuenow` of 42.5.
 */
export interface Progress {
  percent: number
  message: string
}

interface GenerationFormProps {
  prompt: string
  onPromptChange: (prompt: string) => void
  width: number
  onWidthChange: (width: number) => void
  height: number
  onHeightChange: (height: number) => void
  steps: number
  onStepsChange: (steps: number) => void
  /** False on narrow windows, which only generate in the fast mode. */
  showSteps: boolean
  /**
   * An empty string means no error and leaves the alert box out.
   */
  error: string
  /**
   * Locks only the submit button; the prompt, sizes and steps stay editable during a run.
   */
  generating: boolean
  /**
   * Read only while `generating` is true, so values left from an earlier run are not shown.
   */
  progress: Progress
  /**
   * The handler still has to check for a blank prompt, since a submit event can be dispatched on
   * the form without using the disabled button.
   */
  onSubmit: (event: FormEvent<HTMLFormElement>) => void
}

interface SizeSelectProps {
  id: string
  label: string
  value: number
  onChange: (value: number) => void
}

/**
 * The DOM reports the chosen option as text, so "768" is turned into the number 768 before it
 * reaches `onChange`. The `id` ties the label to the list and must be unique on the page.
 */
function SizeSelect({ id, label, value, onChange }: SizeSelectProps) {
  return (
    <div className="image-gen__size">
      <label htmlFor={id} className="image-gen__sublabel">
        {label}
      </label>
      <select id={id} value={value} onChange={(event) => onChange(Number(event.target.value))}>
        {SIZE_OPTIONS.map((size) => (
          <option key={size} value={size}>
            {size} px
          </option>
        ))}
      </select>
    </div>
  )
}

/**
 * The bar takes its accessible name from the message through a fixed id, so only one block may be
 * on the page at a time.
 */
function ProgressBlock({ percent, message }: Progress) {
  return (
    <div className="image-gen__progress">
      <div className="image-gen__progress-line">
        <span id="image-gen-progress-message" className="image-gen__progress-message">
          {message}
        </span>
        <span className="image-gen__progress-percent">{percent}%</span>
      </div>
      <div
        className="image-gen__progress-track"
        role="progressbar"
        aria-labelledby="image-gen-progress-message"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className="image-gen__progress-fill" style={{ width: `${percent}%` }} />
      </div>
    </div>
  )
}

/** The prompt and the choices of one generation, with its progress and outcome. */
export function GenerationForm(props: GenerationFormProps) {
  // Blankness is judged on the trimmed prompt while the textarea keeps the text as typed: three
  // spaces stay visible but lock the submit button.
  const { prompt, steps, showSteps, error, generating, progress } = props
  return (
    <form className="image-gen__panel image-gen__form" onSubmit={props.onSubmit}>
      <div className="image-gen__field">
        <label htmlFor="image-gen-prompt" className="image-gen__label">
          Prompt
        </label>
        <textarea
          id="image-gen-prompt"
          rows={5}
          value={prompt}
          placeholder={PROMPT_PLACEHOLDER}
          onChange={(event) => props.onPromptChange(event.target.value)}
        />
      </div>

      <fieldset className="image-gen__field">
        <legend className="image-gen__label">Dimensiuni</legend>
        <div className="image-gen__sizes">
          <SizeSelect id="image-gen-width" label="Lățime" value={props.width} onChange={props.onWidthChange} />
          <SizeSelect id="image-gen-height" label="Înălțime" value={props.height} onChange={props.onHeightChange} />
        </div>
      </fieldset>

      {showSteps && (
        <fieldset className="image-gen__field">
          <legend className="image-gen__label">Pași de inferență</legend>
          <div className="image-gen__steps">
            {STEP_OPTIONS.map((option) => (
              <button
                key={option.steps}
                type="button"
                className="image-gen__step"
                aria-pressed={option.steps === steps}
                onClick={() => props.onStepsChange(option.steps)}
              >
                {option.label}
              </button>
            ))}
          </div>
        </fieldset>
      )}

      {error && (
        <div className="image-gen__error" role="alert">
          <AlertCircle size={18} aria-hidden="true" />
          <span>{error}</span>
        </div>
      )}

      {generating && <ProgressBlock percent={progress.percent} message={progress.message} />}

      <button
        type="submit"
        className="button button--primary image-gen__submit"
        disabled={generating || prompt.trim() === ''}
        aria-busy={generating}
        aria-label={generating ? 'Se generează...' : undefined}
      >
        {generating ? <span className="image-gen__spinner" aria-hidden="true" /> : '🎨 Generează Imagine'}
      </button>
    </form>
  )
}
