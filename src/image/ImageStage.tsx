import { Download, ImagePlus } from 'lucide-react'

interface ImageStageProps {
  imageUrl: string | null
  /** The prompt behind the image, for its alternative text. */
  description: string
  generating: boolean
}

/** The main area: the screen's title and the current image, or the place where it will appear. */
export function ImageStage({ imageUrl, description, generating }: ImageStageProps) {
  return (
    <section className="image-gen__stage" aria-labelledby="image-gen-title">
      <div className="image-gen__intro">
        <h1 id="image-gen-title" className="image-gen__title">
          Generator de Imagini
        </h1>
        <p className="image-gen__subtitle">Creează imagini fantastice cu VarnAI</p>
      </div>
      {imageUrl ? (
        <figure className="image-gen__result">
          <img src={imageUrl} alt={description} />
          <a
            className="button button--primary image-gen__download"
            href={imageUrl}
            download
            target="_blank"
            rel="noopener noreferrer"
          >
            <Download size={16} aria-hidden="true" />
            Descarcă
          </a>
        </figure>
      ) : (
        <div className={`image-gen__placeholder${generating ? ' image-gen__placeholder--busy' : ''}`}>
          <ImagePlus size={40} aria-hidden="true" />
          <p>Imaginea va apărea aici</p>
        </div>
      )}
    </section>
  )
}
