import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

const root = fileURLToPath(new URL('.', import.meta.url))

// The local backend that `npm run dev` proxies to (it serves the same paths in `npm start`).
const backend = process.env.XYH_BACKEND ?? `http://127.0.0.1:${process.env.BACKEND_PORT ?? 8080}`

// The crop page may send its square to the upload host, and to nothing else.
function cropPagePolicy(): Plugin {
  let uploadOrigin = ''
  return {
    name: 'crop-page-policy',
    configResolved(config) {
      const address = config.env.VITE_UPLOAD_URL ?? ''
      uploadOrigin = /^https?:\/\//.test(address) ? new URL(address).origin : ''
    },
    transformIndexHtml: (html) => html.replace('__UPLOAD_ORIGIN__', uploadOrigin),
  }
}

export default defineConfig({
  plugins: [vue(), cropPagePolicy()],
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
    // Every browser and web view the app runs in preloads modules itself; a polyfill shared
    // by the two entries would be one more request before the app's first paint.
    modulePreload: { polyfill: false },
    // The app, and the local web pages of the avatar crop (shown in a web view).
    rollupOptions: {
      input: {
        main: `${root}index.html`,
        crop: `${root}src/hybrid/html/text.html`,
        crop85: `${root}src/hybrid/html/text2.html`,
        mavatarCrop: `${root}src/hybrid/html/text1.html`,
      },
    },
  },
})
