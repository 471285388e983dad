import { ChevronDown } from 'lucide-react'
import { useId, useState } from 'react'

interface FaqItemProps {
  question: string
  answer: string
}

/** One question of the landing page's FAQ; it opens and closes on its own, whatever the others do. */
export function FaqItem({ question, answer }: FaqItemProps) {
  const [open, setOpen] = useState(false)
  const questionId = useId()
  const answerId = useId()
  return (
    <div className={open ? 'faq-item faq-item--open' : 'faq-item'}>
      <h3 className="faq-item__heading">
        <button
          type="button"
          id={questionId}
          className="faq-item__question"
          aria-expanded={open}
          aria-controls={answerId}
          onClick={() => setOpen((wasOpen) => !wasOpen)}
        >
          <span>{question}</span>
          <ChevronDown className="faq-item__chevron" size={20} aria-hidden="true" />
        </button>
      </h3>
      {/* Kept in the page while closed so it can unfold; inert and hidden from assistive technology until then. */}
      <div
        id={answerId}
        role="region"
        aria-labelledby={questionId}
        aria-hidden={!open}
        inert={!open}
        className="faq-item__answer"
      >
        <div className="faq-item__fold">
          <p>{answer}</p>
        </div>
      </div>
    </div>
  )
}
