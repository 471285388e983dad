// What a reply's code is drawn with, fetched together with the first reply that holds any.
export { CodeBlock } from './CodeBlock'
export { MarkdownCode } from './MarkdownCode'
