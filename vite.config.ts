import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// The local backend that `npm run dev` proxies to (it serves the same paths in `npm start`).
const backend = process.env.XYH_BACKEND ?? `http://127.0.0.1:${process.env.BACKEND_PORT ?? 8080}`

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/app': backend,
      '/api': backend,
      '/http': backend,
      '/geo': backend,
      '/oauth': backend,
      '/ws': { target: backend, ws: true },
      '/uploads': backend,
      '/oss': backend,
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
  },
})
