/**
 * Gives TypeScript the types of the plain JavaScript module beside it.
 */
export declare const APP_ENTRY: string
export declare const SITE_ENTRY: string
export declare function siteHostPage(appHostPage: string): string
