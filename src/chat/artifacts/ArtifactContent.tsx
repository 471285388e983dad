import { MessageMarkdown } from '../render/MessageMarkdown'
import { asFencedBlock } from './markdownFence'

/**
 * The artifact's content drawn as the replies are, inside one fenced block of its type: highlighted code, never
 * markup that the page would run.
 */
export function ArtifactContent({ content, language }: { content: string; language: string }) {
  return (
    <div className="artifact-content">
      <MessageMarkdown text={asFencedBlock(content, language)} />
    </div>
  )
}
