import { PlaceholderPage } from '../core/ui/PlaceholderPage'

export function BlogListPage() {
  return <PlaceholderPage title="Blog" />
}
