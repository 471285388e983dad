import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'

export default defineConfig({
  plugins: [react()],
  // Smaller stand-ins for two packages of the markdown renderer, with the same results here (see each file).
  resolve: {
    alias: {
      '@ungap/structured-clone': fileURLToPath(new URL('./src/core/markdown/structuredClone.ts', import.meta.url)),
      'property-information': fileURLToPath(new URL('./src/core/markdown/htmlProperties.ts', import.meta.url)),
    },
  },
  build: { outDir: 'dist', sourcemap: true },
  // The backend compares Origin with Host, so the proxy must pass the browser's Host on (a plain target string would not).
  server: { proxy: { '/api': { target: 'http://127.0.0.1:8080', changeOrigin: false } } },
})
