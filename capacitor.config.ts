import type { CapacitorConfig } from '@capacitor/cli'

// The Android shell wraps the built web application; its native bridge gives dictation the phone's recognizer.
const config: CapacitorConfig = {
  appId: 'ro.varnai.app',
  appName: 'VarnAI',
  webDir: 'dist',
}

export default config
