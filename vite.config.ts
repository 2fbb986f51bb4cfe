import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { splitVantIconFont } from './scripts/vite-icon-font.ts'
import { compressBuild } from './scripts/vite-compress.ts'

const shop = process.env.SHOP_DEV_TARGET ?? 'http://127.0.0.1:7013'

export default defineConfig({
  root: 'src',
  base: './',
  publicDir: 'public',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), splitVantIconFont(), compressBuild()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contracts': fileURLToPath(new URL('./contracts', import.meta.url)) } },
  build: { outDir: '../dist/web', emptyOutDir: true, target: 'es2020', reportCompressedSize: false, manifest: true },
  server: {
    proxy: { '/api': shop, '/web': shop, '/storage': shop },
  },
})
