import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { POLICY_FILE, policySources } from './server/contentPolicy.ts'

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

// The origins the build's settings name, written beside the pages for the backend's content policy.
function contentPolicy(): Plugin {
  let sources = ''
  return {
    name: 'content-policy',
    configResolved(config) {
      sources = JSON.stringify(policySources(config.env))
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: sources })
    },
  }
}

// The app and, as entries of their own, the local web pages of the avatar crop (shown in a
// web view). Only a build of the app itself takes them: the benches build their own pages
// with this configuration.
function localPages(): Plugin {
  return {
    name: 'local-pages',
    config(config) {
      if (resolve(config.root ?? process.cwd()) !== resolve(root)) return
      const page = (name: string) => `${root}src/hybrid/html/${name}.html`
      return { build: { rollupOptions: { input: { main: `${root}index.html`, crop: page('text'), crop85: page('text2'), mavatarCrop: page('text1') } } } }
    },
  }
}

export default defineConfig({
  plugins: [vue(), cropPagePolicy(), contentPolicy(), localPages()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component of the app, and of the Vant controls it uses, is written with setup():
  // Vue's support for data/methods/lifecycle options would be dead weight in every page.
  define: { __VUE_OPTIONS_API__: 'false' },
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
  },
})
