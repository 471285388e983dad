/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DONATION_URL?: string
  readonly VITE_SERVER_ADDRESS?: string
}
