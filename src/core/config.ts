// Deployment settings, fixed when the application is built; nothing is configured at run time.
export const API_BASE = '/api'
export const APP_VERSION = '16.04.178'
export const PHONE_MAX_WIDTH = 768

export const DONATION_URL: string = import.meta.env.VITE_DONATION_URL ?? ''
export const MONITOR_SERVER_ADDRESS: string = import.meta.env.VITE_SERVER_ADDRESS ?? ''
