// createApp(settings, options) → { server, db, ctx, close }: the HTTP server (not yet listening) over an opened database.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { accountRoutes } from './account/routes.ts'
import { isAdministrativeRoute, requireAdmin } from './admin/access.ts'
import { markInterruptedUploads } from './admin/knowledgeBase.ts'
import { adminRoutes } from './admin/routes.ts'
import { approveRoutes } from './approve.ts'
import { createExtractPool } from './attachments/extractPool.ts'
import { attachmentRoutes } from './attachments/routes.ts'
import { auditEventName, writeAuditEvent } from './audit.ts'
import { authRoutes } from './auth.ts'
import { blogPublicRoutes } from './blog/routes.ts'
import { CHANGELOG_FILE_PATH, sendChangelogFile } from './changelog/entries.ts'
import { createDemoEngine } from './chat/demoEngine.ts'
import type { ChatEngine } from './chat/engine.ts'
import { createOpenAiEngine } from './chat/openaiEngine.ts'
import { stopLiveReplies } from './chat/liveReplies.ts'
import { chatRoutes } from './chat/routes.ts'
import type { Settings } from './config.ts'
import { conversationRoutes } from './conversations.ts'
import { openDatabase, type DB } from './db.ts'
import {
  DOWNLOAD_PAGE_PATH,
  isAndroidPackagePath,
  redirectToPage,
  sendAndroidPackage,
  sendDownloadPage,
} from './downloads.ts'
import { exportRoutes } from './export/routes.ts'
import { feedbackRoutes } from './feedback.ts'
import { HEALTH_PATH, sendHealth } from './health.ts'
import { hostPageMetaFor } from './hostPageMeta.ts'
import { HttpError, sendError, sendJson, sendText } from './http.ts'
import { mailServiceFor } from './mail/mailService.ts'
import { domainRoutes } from './knowledge/domains.ts'
import { memoryRoutes } from './knowledge/memories.ts'
import { createBuiltinImageEngine } from './images/builtinEngine.ts'
import type { ImageEngine } from './images/engine.ts'
import { createOpenAiImageEngine } from './images/openaiEngine.ts'
import { imageRoutes } from './images/routes.ts'
import { choosePaymentProvider, paymentRoutes } from './payments/routes.ts'
import { proxyRequest } from './proxy.ts'
import { ragRoutes } from './rag/routes.ts'
import { checkRequestOrigin } from './requestOrigin.ts'
import { matchRoute, type AppContext, type Route } from './routes.ts'
import { watchSandbox, type SandboxStatus } from './sandbox.ts'
import type { Services } from './services.ts'
import { applySecurityHeaders } from './securityHeaders.ts'
import { shareRoutes } from './share.ts'
import { sendHostPage, serveStatic } from './static.ts'

export interface App {
  server: Server
  db: DB
  ctx: AppContext
  /** Every API route the server answers, in the order they are matched. */
  routes: readonly Route[]
  /** Ends the replies being written, stops accepting requests, ends open connections and closes the database. */
  close(): Promise<void>
}

export interface AppOptions {
  /** Where log lines go; console.log by default. */
  log?: (line: string) => void
  /** The clock for credit days and feedback confirmation; the real one by default. */
  now?: () => Date
  /** Engines to use instead of those the settings choose. */
  chatEngine?: ChatEngine
  imageEngine?: ImageEngine
  /** Whether approved code can be jailed here; bwrap is tried once at start-up by default. */
  sandboxProbe?: () => Promise<SandboxStatus>
}

/**
 * An empty model base URL selects the demo engine, which needs only the delay between its steps;
 * the model's key, name, limits and timeouts matter only once a URL is set.
 */
function chooseChatEngine(settings: Settings): ChatEngine {
  if (!settings.modelBaseUrl) return createDemoEngine({ delayMs: settings.streamDelayMs })
  return createOpenAiEngine({
    baseUrl: settings.modelBaseUrl,
    apiKey: settings.modelApiKey,
    model: settings.modelName,
    maxTokens: settings.modelMaxTokens,
    contextTokens: settings.modelContextTokens,
    connectTimeoutMs: settings.modelConnectTimeoutMs,
    idleTimeoutMs: settings.modelIdleTimeoutMs,
  })
}

/**
 * Chosen by its own URL, independently of chat: a real chat model can run beside the built-in
 * picture engine, and the other way round.
 */
function chooseImageEngine(settings: Settings): ImageEngine {
  if (!settings.imageBaseUrl) return createBuiltinImageEngine({ stepDelayMs: settings.imageStepDelayMs })
  return createOpenAiImageEngine({ baseUrl: settings.imageBaseUrl, apiKey: settings.imageApiKey, model: settings.imageModel })
}

/**
 * Order counts where two patterns fit the same path, because the list is matched from the top; the
 * administrators' routes come last.
 */
function appRoutes(sandbox: () => Promise<SandboxStatus>, services: Services, payments: Route[]): readonly Route[] {
  return [
    ...authRoutes,
    ...accountRoutes(services),
    ...payments,
    ...conversationRoutes(services),
    ...chatRoutes(services),
    ...feedbackRoutes(services),
    ...approveRoutes(services, sandbox),
    ...imageRoutes(services),
    ...attachmentRoutes(services),
    ...ragRoutes(services),
    ...memoryRoutes(services),
    ...domainRoutes(services),
    ...shareRoutes(services),
    ...exportRoutes(services),
    ...blogPublicRoutes(services),
    ...adminRoutes(services),
  ]
}

/**
 * The slash keeps look-alikes out: /api and /api/users are API paths, while /apiary goes on to the
 * static files.
 */
function isApiPath(pathname: string): boolean {
  return pathname === '/api' || pathname.startsWith('/api/')
}

/**
 * Wires everything in order of need: the database first, then the services, the routes built on
 * both, the context passed to handlers, and last the server. It does not listen; the caller does
 * that, and `close` works whether or not it ever happened.
 */
export function createApp(settings: Settings, options: AppOptions = {}): App {
  const log = options.log ?? ((line: string) => console.log(line))
  const db = openDatabase(settings.dbPath)
  // Runs before the server exists, so no upload received by this process can be among those it
  // marks.
  markInterruptedUploads(db)
  const startedAt = Date.now()
  const services: Services = {
    now: options.now ?? (() => new Date()),
    chatEngine: options.chatEngine ?? chooseChatEngine(settings),
    imageEngine: options.imageEngine ?? chooseImageEngine(settings),
  }
  const routes = appRoutes(
    watchSandbox(settings.codeExecution, log, options.sandboxProbe),
    services,
    paymentRoutes(db, settings, services, choosePaymentProvider(services, settings)),
  )
  const ctx: AppContext = {
    db,
    settings,
    log,
    publicUrl: () => {
      if (settings.publicUrl) return settings.publicUrl
      const address = server.address()
      const port = address && typeof address === 'object' ? (address as AddressInfo).port : settings.port
      return `http://localhost:${port}`
    },
    extractPool: createExtractPool(settings),
    mail: mailServiceFor(settings, db, log, services.now),
  }

  // Settles one request by trying API paths, health, the changelog file, downloads and static
  // pages in that order. Each branch returns once it has answered, so that a second one never
  // writes to the same response. Errors are thrown to the catch in the server callback.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET'
    // The base is there only because URL cannot parse a bare path; its host is not used for
    // anything below.
    const url = new URL(req.url ?? '/', 'http://localhost')
    if (isApiPath(url.pathname)) {
      // With a proxy target set, API requests leave here, so the matching, role check and audit
      // below apply only when this server answers the API itself.
      if (settings.apiProxyTarget) {
        proxyRequest(req, res, settings.apiProxyTarget, log)
        return
      }
      const found = matchRoute(routes, method, url.pathname)
      if (found) {
        const administrative = isAdministrativeRoute(found.route)
        // Registered before the checks, so that a refusal by them reaches the audit with its final
        // status too. The database may already be closed when a last connection ends during
        // shutdown, hence the db.open test.
        res.once('close', () => {
          const eventType = auditEventName(found.route, method, res.statusCode, administrative)
          if (!eventType || !db.open) return
          const event = { eventType, method, path: url.pathname, status: res.statusCode, address: req.socket.remoteAddress }
          // An error thrown in this listener would be outside the promise of `handle` and reach no
          // catch, so it is logged here instead.
          try {
            writeAuditEvent(db, req, event, services.now())
          } catch (error) {
            log(`[audit] could not write ${eventType}: ${error instanceof Error ? error.message : String(error)}`)
          }
        })
        // Both checks refuse by throwing, which keeps the handler from running; the role is looked
        // at only after the origin has passed.
        checkRequestOrigin(req, found.route, settings)
        if (administrative) requireAdmin(ctx, req)
        await found.route.handler({ app: ctx, req, res, url, params: found.params })
        return
      }
      // Like the web server in front of the real backend: an unknown API path gets the host page.
      await sendHostPage(req, res, settings.staticDir)
      return
    }
    if (url.pathname === HEALTH_PATH && (method === 'GET' || method === 'HEAD')) {
      sendHealth(res, db, startedAt)
      return
    }
    // Made from the stored changelog, so the editor's changes reach the page without a new build.
    if (url.pathname === CHANGELOG_FILE_PATH && (method === 'GET' || method === 'HEAD')) {
      sendChangelogFile(res, db, settings, services.now())
      return
    }
    if (method === 'GET' || method === 'HEAD') {
      if (isAndroidPackagePath(url.pathname)) {
        await sendAndroidPackage(req, res, settings.downloadsDir)
        return
      }
      // A true result means the redirect is already sent. The download page likewise reports
      // whether it answered; if not, the request falls through to the static files.
      if (redirectToPage(res, url.pathname)) return
      if (url.pathname === DOWNLOAD_PAGE_PATH && (await sendDownloadPage(req, res, settings.staticDir, settings.contactEmail))) return
      await serveStatic(req, res, settings.staticDir, (pathname) => hostPageMetaFor(db, pathname))
      return
    }
    sendText(res, 405, 'Method Not Allowed', { Allow: 'GET, HEAD' })
  }

  const server: Server = createServer((req, res) => {
    const started = performance.now()
    // Set before any branch runs, so that error answers carry these headers as well.
    applySecurityHeaders(res)
    // 'finish' fires only when the whole answer has been handed over, so a reply cut off midway
    // leaves no line here. The query is dropped: /a?x=1 is logged as /a.
    res.on('finish', () => {
      const path = (req.url ?? '/').split('?', 1)[0]
      log(`${req.method} ${path} ${res.statusCode} ${Math.round(performance.now() - started)}ms`)
    })
    // Being async, `handle` turns even a synchronous throw into a rejection, and this is where it
    // ends. After the headers have gone the status cannot change, so the connection is cut and the
    // client sees a broken reply, not one that looks complete.
    handle(req, res).catch((error: unknown) => {
      if (error instanceof HttpError) {
        if (!res.headersSent) sendError(res, error)
        else res.destroy()
        return
      }
      log(`[server] ${req.method} ${(req.url ?? '/').split('?', 1)[0]} failed: ${error instanceof Error ? error.stack : String(error)}`)
      if (!res.headersSent) sendJson(res, 500, { error: 'Eroare internă a serverului.' })
      else res.destroy()
    })
  })
  // A client that sends garbage must not bring the process down.
  server.on('clientError', (_error, socket) => {
    // No response object exists for a request that failed to parse, so the answer is written as
    // raw HTTP, unless the peer has already gone.
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n')
    else socket.destroy()
  })

  // Holds the one shutdown: later calls to `close` get the same promise and do not stop the
  // replies or close the database again.
  let closing: Promise<void> | undefined
  return {
    server,
    db,
    ctx,
    routes,
    close() {
      // Synchronous, so replies being written give back their charge while the database is still open.
      if (!closing) stopLiveReplies(db)
      // The database closes in the callback of server.close, once connections have ended. Idle
      // keep-alive connections could hold that callback back, so they are ended explicitly. A
      // server that never listened has nothing to wait for and closes the database at once; the
      // extract pool follows in both cases.
      closing ??= new Promise<void>((resolve) => {
        const listening = server.listening
        if (listening) {
          server.close(() => {
            db.close()
            resolve()
          })
          server.closeAllConnections()
        } else {
          db.close()
          resolve()
        }
      }).then(() => ctx.extractPool.close())
      return closing
    },
  }
}
