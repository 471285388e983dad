/** Full-height page with a spinning ring; deliberately without text. */
export function LoadingScreen() {
  return (
    <div className="loading-screen" role="status" aria-label="Se încarcă">
      <div className="loading-screen__ring" />
    </div>
  )
}
