// The Android package and the download page. The package is placed by hand in the downloads folder; until it is
// there every package address says so plainly, rather than handing out the host page or a stand-in file.
import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join, resolve } from 'node:path'
import { escapeHtml, page, redirect, sendPage } from './htmlPage.ts'

export const ANDROID_PACKAGE_FILE = 'varn-android.apk'

/**
 * Every address the package answers at: the landing and download pages link the first, the Android page and
 * version.json the second; the third is where version.json pointed before, kept for shells that still read it.
 */
export const ANDROID_PACKAGE_PATHS = [
  `/download/${ANDROID_PACKAGE_FILE}`,
  `/${ANDROID_PACKAGE_FILE}`,
  `/downloads/${ANDROID_PACKAGE_FILE}`,
] as const

export const DOWNLOAD_PAGE_PATH = '/download.html'
export const DOWNLOAD_STYLESHEET = '/download.css'
/** Where the download page takes the contact line when an address is set. */
export const CONTACT_MARKER = '<!-- contact -->'
// The download page is a few kilobytes; anything far larger is not ours to rewrite and is served as it is.
const DOWNLOAD_PAGE_MAX_BYTES = 256 * 1024

const TEXTS = {
  missingTitle: 'Aplicația Android nu este disponibilă încă',
  missingText: 'Pachetul de instalare pentru Android nu a fost publicat încă. Revino în curând sau folosește VarnAI direct din browser.',
  backToDownloads: '← Înapoi la pagina de descărcare',
  openInBrowser: 'Deschide VarnAI în browser',
  contact: 'Ai întrebări sau ai nevoie de ajutor? Scrie-ne la',
}

export function isAndroidPackagePath(pathname: string): boolean {
  return (ANDROID_PACKAGE_PATHS as readonly string[]).includes(pathname)
}

async function fileSize(file: string): Promise<number | undefined> {
  try {
    const stats = await stat(file)
    return stats.isFile() ? stats.size : undefined
  } catch {
    return undefined
  }
}

function missingPackagePage(): string {
  return page(
    TEXTS.missingTitle,
    `<div class="notice-card">
<p class="notice-card__logo" aria-hidden="true">🤖</p>
<h1>${escapeHtml(TEXTS.missingTitle)}</h1>
<p>${escapeHtml(TEXTS.missingText)}</p>
<p class="notice-card__links"><a class="button" href="${DOWNLOAD_PAGE_PATH}">${escapeHtml(TEXTS.backToDownloads)}</a>
<a href="/">${escapeHtml(TEXTS.openInBrowser)}</a></p>
</div>`,
    DOWNLOAD_STYLESHEET,
  )
}

/** Sends the package from `downloadsDir` as a download, or a 404 page that says it is not published yet. */
export async function sendAndroidPackage(req: IncomingMessage, res: ServerResponse, downloadsDir: string): Promise<void> {
  // The file name is fixed: no part of the address ever reaches the file system.
  const file = join(resolve(downloadsDir), ANDROID_PACKAGE_FILE)
  const size = await fileSize(file)
  if (size === undefined) {
    sendPage(res, 404, missingPackagePage())
    return
  }
  res.writeHead(200, {
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Disposition': `attachment; filename="${ANDROID_PACKAGE_FILE}"`,
    'Content-Length': size,
    // A new release replaces the file at the same address.
    'Cache-Control': 'no-cache',
  })
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  const stream = createReadStream(file)
  stream.on('error', () => res.destroy())
  stream.pipe(res)
}

/** The download page with its contact line filled in, or left out when no address is set. */
export function withContactLine(html: string, contactEmail: string): string {
  if (!contactEmail) return html.replace(CONTACT_MARKER, '')
  const address = escapeHtml(contactEmail)
  const line = `<p class="contact">${escapeHtml(TEXTS.contact)} <a href="mailto:${address}">${address}</a>.</p>`
  return html.replace(CONTACT_MARKER, line)
}

/**
 * Sends the built download page with its contact line; false when the build has no such page (or an oversized
 * one), so the caller serves the path like any other.
 */
export async function sendDownloadPage(
  req: IncomingMessage,
  res: ServerResponse,
  staticDir: string,
  contactEmail: string,
): Promise<boolean> {
  const file = join(resolve(staticDir), DOWNLOAD_PAGE_PATH)
  const size = await fileSize(file)
  if (size === undefined || size > DOWNLOAD_PAGE_MAX_BYTES) return false
  const html = withContactLine(await readFile(file, 'utf8'), contactEmail)
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-cache',
  })
  res.end(req.method === 'HEAD' ? undefined : html)
  return true
}

/**
 * Pages known by another address: the download page as typed or as the landing page's top bar names it, and the
 * legal pages as the registration form links them.
 */
const PAGE_ADDRESSES: ReadonlyMap<string, string> = new Map([
  ['/download', DOWNLOAD_PAGE_PATH],
  ['/download/', DOWNLOAD_PAGE_PATH],
  ['/terms.html', '/terms'],
  ['/privacy.html', '/privacy'],
])

/** Sends a browser on to the page's own address; false when the path is no other name of a page. */
export function redirectToPage(res: ServerResponse, pathname: string): boolean {
  const target = PAGE_ADDRESSES.get(pathname)
  if (!target) return false
  redirect(res, target, 302)
  return true
}
