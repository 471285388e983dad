import { Download } from 'lucide-react'
import { isSafeImageSrc } from '../../core/markdown/safeUrl'
import './render.css'

/** The picture an image command produced, with a link that downloads it in a new tab; nothing for an unsafe address. */
export function GeneratedImage({ url }: { url: string }) {
  if (!isSafeImageSrc(url)) return null
  return (
    <figure className="generated-image">
      <img src={url} alt="Generated" />
      <a href={url} target="_blank" rel="noopener noreferrer" download>
        <Download size={14} aria-hidden="true" /> Descarcă
      </a>
    </figure>
  )
}
