/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DONATION_URL?: string
  readonly VITE_SERVER_ADDRESS?: string
  readonly VITE_SISTER_SITE_URL?: string
  readonly VITE_CONTACT_EMAIL?: string
  /** "true" in builds made for the benchmarks: components count their renders. */
  readonly VITE_COUNT_RENDERS?: string
}
