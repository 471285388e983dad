/*
 * Fetches one blog post by the id in the route and shows a loading screen, the article or a
 * not-found message. `BlogPostPage` reads the id and hands it to `useArticle`, which makes the
 * request and keeps the result together with the id it was asked for. Only when a post is there
 * does `Article` mount, which sets the page's title and description and lays out the header, the
 * Markdown body and the closing invitation.
 */
import { ArrowLeft, Calendar, Link2, Sparkles, Tag } from 'lucide-react'
import { useEffect, useState } from 'react'
import { Link, useParams } from 'react-router'
import { apiClient } from '../core/api/apiClient'
import { copyToClipboard } from '../core/browser/copyToClipboard'
import { LoadingScreen } from '../core/shell/LoadingScreen'
import { IconButton } from '../core/ui/Button'
import { ArticleMarkdown } from './ArticleMarkdown'
import { articleDate, articleTags, articleTeaser, blogPostOfAnswer } from './blogDisplay'
import type { BlogPost } from './blogDisplay'
import { BlogTopBar } from './BlogTopBar'
import { useBodyScroll } from './useBodyScroll'
import { usePageMeta } from './usePageMeta'
import './site.css'

/**
 * `Article` shows the author, copy and footer texts, the not-found branch of `BlogPostPage` the
 * first two. Other link labels stand directly in the markup.
 */
export const BLOG_POST_TEXTS = {
  notFound: 'Articolul nu a fost găsit',
  backToBlog: 'Înapoi la blog',
  author: 'Echipa VARN',
  authorRole: 'Inteligență Artificială',
  copyLink: 'Copiază link-ul',
  footerHeading: 'Ți-a plăcut acest articol?',
  footerLine: 'VARN AI te poate ajuta să creezi conținut similar, să scrii cod sau să automatizezi task-urile zilnice.',
  footerAction: 'Încearcă VARN Gratuit',
}

/** The article loaded for one id; an id without one has `post` undefined. */
interface Loaded {
  /**
   * The id the request was made for, not one read from the answer, so it can be compared with the
   * route's current id.
   */
  id: string
  /**
   * Undefined both when the request failed and when the answer yielded no post, so the page shows
   * the same message for either.
   */
  post: BlogPost | undefined
}

/**
 * Derives `loading` by comparing ids instead of storing a flag. Going from article "a" to "b", the
 * first render for "b" still holds the result of "a"; the ids differ, so it reports loading at
 * once and the old article is not shown under the new address.
 */
function useArticle(id: string): { loading: boolean; post: BlogPost | undefined } {
  const [loaded, setLoaded] = useState<Loaded>()
  useEffect(() => {
    // Belongs to this run of the effect alone. Each id gets its own flag, so clearing the one for
    // "a" leaves the request for "b" untouched.
    let current = true
    // Encoded, so an id such as "../x" stays the article's and cannot reach another endpoint.
    apiClient
      .getBlogPost(encodeURIComponent(id))
      .then(({ data }) => {
        if (current) setLoaded({ id, post: blogPostOfAnswer(data) })
      })
      .catch((error: unknown) => {
        // Logged before the flag is looked at, so a failure appears in the console even after the
        // reader has moved on. An exception thrown while reading the answer in `then` ends here
        // too.
        console.error('Error fetching blog post:', error)
        if (current) setLoaded({ id, post: undefined })
      })
    // Runs when the id changes and when the page unmounts. The request itself goes on; only its
    // result is ignored.
    return () => {
      current = false
    }
  }, [id])
  // An answer for an earlier id does not count: the page is loading until the current one has come.
  return loaded?.id === id ? { loading: false, post: loaded.post } : { loading: true, post: undefined }
}

/**
 * A component of its own because `usePageMeta` needs a loaded post, and a hook may not be called
 * after the early returns of `BlogPostPage`.
 */
function Article({ post, id }: { post: BlogPost; id: string }) {
  usePageMeta({ title: `${post.title} — Blogul VARN`, description: articleTeaser(post) })
  const tags = articleTags(post.tags)
  return (
    <div className="blog-page blog-page--article">
      <BlogTopBar home="/blog">
        <Link to="/" className="blog-topbar__link">
          Home
        </Link>
        <Link to="/blog" className="blog-topbar__link blog-topbar__back">
          <ArrowLeft size={16} aria-hidden="true" />
          <span className="blog-topbar__back-label">Listă</span>
        </Link>
        <Link to="/login" state={{ from: `/blog/${id}` }} className="blog-topbar__link">
          Contul tău
        </Link>
        <Link to="/login" state={{ from: '/admin' }} className="button button--primary blog-topbar__action">
          Editează
        </Link>
      </BlogTopBar>
      <main className="blog-main blog-main--article">
        <article className="article">
          <header className="article__header">
            <div className="article__labels">
              <span className="blog-badge">
                <Calendar size={14} aria-hidden="true" />
                {articleDate(post)}
              </span>
              {tags.map((tag, index) => (
                <span key={index} className="article__tag">
                  <Tag size={13} aria-hidden="true" />
                  {tag}
                </span>
              ))}
            </div>
            <h1 className="article__title">{post.title}</h1>
            <div className="article__author">
              <img className="article__author-mark" src="/VarnWeb.webp" alt="" width={40} height={40} />
              <span className="article__author-text">
                <span className="article__author-name">{BLOG_POST_TEXTS.author}</span>
                <span className="article__author-role">{BLOG_POST_TEXTS.authorRole}</span>
              </span>
              <IconButton
                label={BLOG_POST_TEXTS.copyLink}
                className="icon-button article__copy"
                onClick={() => void copyToClipboard(window.location.href)}
              >
                <Link2 size={16} aria-hidden="true" />
              </IconButton>
            </div>
          </header>
          <ArticleMarkdown content={post.content} />
        </article>
        <footer className="article-footer">
          <Sparkles size={28} aria-hidden="true" className="article-footer__mark" />
          <h2>{BLOG_POST_TEXTS.footerHeading}</h2>
          <p>{BLOG_POST_TEXTS.footerLine}</p>
          <Link to="/register" className="button button--primary">
            {BLOG_POST_TEXTS.footerAction}
          </Link>
        </footer>
      </main>
    </div>
  )
}

/** One published article, read by its id from the address. */
export function BlogPostPage() {
  const { id = '' } = useParams()
  const { loading, post } = useArticle(id)
  // Has to stay above the returns below, since React requires the same hooks in the same order on
  // each render.
  useBodyScroll()

  if (loading) return <LoadingScreen />
  if (!post) {
    return (
      <main className="blog-page blog-missing">
        <h1>{BLOG_POST_TEXTS.notFound}</h1>
        <Link to="/blog" className="button button--ghost">
          {BLOG_POST_TEXTS.backToBlog}
        </Link>
      </main>
    )
  }
  // A new id passes through the loading screen first, so `Article` mounts afresh for each article.
  return <Article post={post} id={id} />
}
