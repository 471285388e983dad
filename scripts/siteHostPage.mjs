// The public pages' host page is the application's own, with the public pages' entry in place of the
// application's: one file to keep, the same head, previews and text for crawlers on both.
export const APP_ENTRY = '<script type="module" src="/src/main.tsx"></script>'
export const SITE_ENTRY = '<script type="module" src="/src/site/siteMain.tsx"></script>'

/** `site.html` as built and served, made from the text of `index.html`. */
export function siteHostPage(appHostPage) {
  if (!appHostPage.includes(APP_ENTRY)) throw new Error(`index.html no longer holds ${APP_ENTRY}`)
  return appHostPage.replace(APP_ENTRY, SITE_ENTRY)
}
