/*
 * Fetches the published articles once on mount and draws them as a grid of cards, each a link to
 * its article. A spinner stands in until the request settles; after that, an empty list shows a
 * short message with a way home. Failures end in that same empty state, with the error logged, so
 * the reader never sees an error message here. The account and admin links go through /login and
 * pass `from` in the router state, which names the page the reader wanted.
 */
import { ArrowRight, Calendar, Newspaper } from 'lucide-react'
import { useEffect, useState } from 'react'
import { Link } from 'react-router'
import { apiClient } from '../core/api/apiClient'
import { LoadingScreen } from '../core/shell/LoadingScreen'
import { articleDate, articleTags, articleTeaser, blogPostsOf } from './blogDisplay'
import type { BlogPost } from './blogDisplay'
import { BlogTopBar } from './BlogTopBar'
import './site.css'

export const BLOG_LIST_TEXTS = {
  badge: 'Noutăți & Articole',
  intro: 'Descoperă ultimele noutăți despre inteligența artificială, programare și evoluția ecosistemului Varn.',
  empty: 'Nu există articole publicate momentan.',
  backHome: 'Înapoi la acasă',
  readArticle: 'Citește articolul',
}

/**
 * The card is a single link, so nothing inside it may be interactive. Tags are keyed by position
 * because an article's tag text may repeat, which would give duplicate keys.
 */
function BlogCard({ post }: { post: BlogPost }) {
  const tags = articleTags(post.tags)
  return (
    <li>
      <Link to={`/blog/${post.id}`} className="blog-card">
        <span className="blog-card__meta">
          <span className="blog-card__date">
            <Calendar size={14} aria-hidden="true" />
            {articleDate(post)}
          </span>
          {tags.length > 0 && (
            <span className="blog-card__tags">
              {tags.map((tag, index) => (
                <span key={index} className="blog-card__tag">
                  #{tag}
                </span>
              ))}
            </span>
          )}
        </span>
        <h2 className="blog-card__title">{post.title}</h2>
        <p className="blog-card__teaser">{articleTeaser(post)}</p>
        <span className="blog-card__more">
          {BLOG_LIST_TEXTS.readArticle}
          <ArrowRight size={16} aria-hidden="true" />
        </span>
      </Link>
    </li>
  )
}

/** The public list of published articles, in the order the service gives them. */
export function BlogListPage() {
  const [posts, setPosts] = useState<BlogPost[]>([])
  // Starts true so that the first render, when `posts` is still empty, does not show the "no
  // articles" message.
  const [loading, setLoading] = useState(true)

  useEffect(() => {
    // Cleared by the cleanup when the page goes. The request is not cancelled, so a late answer
    // still arrives, but it no longer touches the state.
    let shown = true
    apiClient
      .getBlogPosts()
      .then(({ data }) => {
        if (shown) setPosts(blogPostsOf(data))
      })
      .catch((error: unknown) => console.error('Error fetching blog posts:', error))
      .finally(() => {
        // Runs after success and failure alike; without it a failed request would leave the
        // spinner up for good. It comes after setPosts in the chain, so the cards are ready when
        // the spinner goes.
        if (shown) setLoading(false)
      })
    return () => {
      shown = false
    }
  }, [])

  if (loading) return <LoadingScreen />
  return (
    <div className="blog-page blog-page--list">
      <BlogTopBar home="/">
        <Link to="/" className="blog-topbar__link">
          Home
        </Link>
        <Link to="/login" state={{ from: '/blog' }} className="blog-topbar__link blog-topbar__link--wide">
          Contul tău
        </Link>
        <Link to="/login" state={{ from: '/admin' }} className="button button--primary blog-topbar__action">
          Admin Blog
        </Link>
      </BlogTopBar>
      <main className="blog-main">
        <header className="blog-hero">
          <span className="blog-badge">
            <Newspaper size={14} aria-hidden="true" />
            {BLOG_LIST_TEXTS.badge}
          </span>
          <h1 className="blog-hero__title">
            Blogul <span className="blog-accent">VARN</span>
          </h1>
          <p className="blog-hero__intro">{BLOG_LIST_TEXTS.intro}</p>
        </header>
        {posts.length === 0 ? (
          <div className="blog-empty">
            <p>{BLOG_LIST_TEXTS.empty}</p>
            <Link to="/">{BLOG_LIST_TEXTS.backHome}</Link>
          </div>
        ) : (
          <ul className="blog-grid">
            {posts.map((post) => (
              <BlogCard key={post.id} post={post} />
            ))}
          </ul>
        )}
      </main>
    </div>
  )
}
