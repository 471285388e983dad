import { PlaceholderPage } from '../core/ui/PlaceholderPage'

export function BlogPostPage() {
  return <PlaceholderPage title="Articol" />
}
