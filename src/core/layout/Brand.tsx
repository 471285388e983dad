import { Link } from 'react-router'

/** The logo with the deployed version; it leads to the public home page. */
export function Brand({ version, onFollow }: { version: string; onFollow?: () => void }) {
  return (
    <Link to="/home" className="brand" onClick={onFollow}>
      <img className="brand__mark" src="/VarnWeb.webp" alt="" width={36} height={36} />
      <span className="brand__text">
        <span className="brand__name">Varn</span>
        <span className="brand__version">v{version}</span>
      </span>
    </Link>
  )
}
