import type { ReactNode } from 'react'
import { Link } from 'react-router'

interface BlogTopBarProps {
  /** Where the logo leads. */
  home: string
  children: ReactNode
}

/** The blog's fixed top bar: the logo with "VARN" over "Blog", then the page's own links. */
export function BlogTopBar({ home, children }: BlogTopBarProps) {
  return (
    <header className="blog-topbar">
      <div className="blog-topbar__inner">
        <Link to={home} className="blog-brand">
          <img className="blog-brand__mark" src="/VarnWeb.webp" alt="" width={36} height={36} />
          <span className="blog-brand__text">
            <span className="blog-brand__name">VARN</span>
            <span className="blog-brand__sub">Blog</span>
          </span>
        </Link>
        <nav className="blog-topbar__links" aria-label="Navigare blog">
          {children}
        </nav>
      </div>
    </header>
  )
}
