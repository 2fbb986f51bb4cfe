import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components/types'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { subsetVantIconFont } from './scripts/vite-icon-font.ts'
import { compressBuild } from './scripts/vite-compress.ts'
import { firstPaint } from './scripts/vite-first-paint.ts'
import { startChunk } from './scripts/vite-start-chunk.ts'
import { preloadHelper } from './scripts/vite-preload-helper.ts'

/** Vant's components, each taken from its own module (not through Vant's index), so that each chunk names what it uses. */
function vantByComponent(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve: (name) => {
      if (!/^Van[A-Z]/.test(name)) return vant.resolve(name)
      const dir = name.slice(3).replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase())
      return { name: name.slice(3), from: `vant/es/${dir}`, sideEffects: `vant/es/${dir}/style/index` }
    },
  }
}

const shop = process.env.SHOP_DEV_TARGET ?? 'http://127.0.0.1:7013'

/**
 * The service worker precaches the built client, so that the app opens without network. Every
 * start still asks the server for index.html first (a new build is used at once); only when no
 * answer comes does the kept copy open. Operations (POST) and /storage/ are never touched.
 */
const OFFLINE_PAGE = 'index.html?offline'
const serviceWorker = VitePWA({
  strategies: 'generateSW',
  filename: 'sw.js',
  injectRegister: false,
  manifest: false,
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
    dontCacheBustURLsMatching: /^assets\//,
    navigateFallback: null,
    // The kept page goes under a name of its own, so that no start is answered from the cache while the server answers.
    manifestTransforms: [async (entries) => ({ manifest: entries.map((e) => (e.url === 'index.html' ? { ...e, url: OFFLINE_PAGE } : e)), warnings: [] })],
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) => {
          const here = (globalThis as unknown as { location: { href: string; origin: string } }).location
          const scope = new URL('./', here.href).pathname
          return request.mode === 'navigate' && url.origin === here.origin && (url.pathname === scope || url.pathname === `${scope}index.html`)
        },
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: OFFLINE_PAGE } },
      },
    ],
  },
})

export default defineConfig({
  root: 'src',
  base: './',
  publicDir: 'public',
  plugins: [preloadHelper(), vue(), Components({ resolvers: [vantByComponent()], dts: false }), subsetVantIconFont(), firstPaint(), startChunk(), serviceWorker, compressBuild()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contracts': fileURLToPath(new URL('./contracts', import.meta.url)) } },
  // The app is written with the Composition API alone and ships no devtools hook.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  // Every browser the shop serves preloads modules itself: no polyfill in the entry.
  build: { outDir: '../dist/web', emptyOutDir: true, modulePreload: { polyfill: false }, target: 'es2020', reportCompressedSize: false, manifest: true },
  server: {
    proxy: { '/api': shop, '/web': shop, '/storage': shop },
  },
})
