import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build, defineConfig } from 'vite'
import type { AliasOptions, Connect, Plugin, ResolvedConfig } from 'vite'
import react from '@vitejs/plugin-react'
import { siteHostPage } from './scripts/siteHostPage.mjs'

const fromRoot = (path: string) => fileURLToPath(new URL(path, import.meta.url))

// The page's content security policy takes fonts from our own files only, never from data addresses: a font is
// never inlined, however small (the formula renderer's styles name several).
const assetsInlineLimit = (file: string) => (/\.(?:woff2?|ttf|otf)$/.test(file) ? false : undefined)

// Smaller stand-ins for two packages of the markdown renderer, with the same results here (see each file).
const alias: AliasOptions = {
  '@ungap/structured-clone': fromRoot('./src/core/markdown/structuredClone.ts'),
  'property-information': fromRoot('./src/core/markdown/htmlProperties.ts'),
}

// The public pages have their own host page, which the backend sends for these addresses; the dev and preview
// servers do the same, so the pages open there as in production.
const SITE_PAGES = /^\/(home|terms|privacy)\/?(?:[?#]|$)/

const toSitePage: Connect.NextHandleFunction = (req, _res, next) => {
  if (req.url && SITE_PAGES.test(req.url)) req.url = '/site.html'
  next()
}

/** Draws site.html from index.html, in the build and in the dev server alike (site.html itself only names it). */
const siteHostPageFromIndex: Plugin = {
  name: 'varnai-site-host-page',
  transformIndexHtml: {
    order: 'pre',
    handler: (html, { filename }) =>
      filename.endsWith('site.html') ? siteHostPage(readFileSync(fromRoot('./index.html'), 'utf8')) : html,
  },
}

/**
 * Serves the public pages' host page for their addresses, and builds it after the application into the same folder
 * as a build of its own: a chunk shared with the application would split the sign-in screen's script in two, which
 * compresses worse and made /login heavier.
 */
function sitePages(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'varnai-site-pages',
    configureServer: (server) => void server.middlewares.use(toSitePage),
    configurePreviewServer: (server) => void server.middlewares.use(toSitePage),
    configResolved: (resolved) => void (config = resolved),
    async closeBundle() {
      if (config.command !== 'build') return
      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        logLevel: config.logLevel,
        plugins: [react(), siteHostPageFromIndex],
        resolve: { alias },
        // The application's build has copied the public files already.
        publicDir: false,
        build: {
          outDir: config.build.outDir,
          emptyOutDir: false,
          assetsInlineLimit,
          sourcemap: config.build.sourcemap,
          manifest: config.build.manifest ? '.vite/site-manifest.json' : false,
          rollupOptions: { input: fromRoot('./site.html') },
        },
      })
    },
  }
}

export default defineConfig({
  plugins: [react(), sitePages(), siteHostPageFromIndex],
  resolve: { alias },
  build: { outDir: 'dist', sourcemap: true, assetsInlineLimit },
  // The backend compares Origin with Host, so the proxy must pass the browser's Host on (a plain target string would not).
  server: { proxy: { '/api': { target: 'http://127.0.0.1:8080', changeOrigin: false } } },
})
