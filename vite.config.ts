import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { serviceWorker } from './build/sw-plugin'
import { appIcons } from './build/icons'
import { customerPage } from './build/customer-page'
import { eagerEntry } from './build/compile-hint'
import { DEFAULT_CONTEXT_PATH } from './contract/schema'

// Design units: "30rpx" in a style becomes 30 units of a 750-unit-wide screen.
const rpx = {
  postcssPlugin: 'rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx/g, (_m, n: string) => `calc(var(--u) * ${n})`)
  },
}

// The client is served from any folder: every asset address is relative.
export default defineConfig({
  base: './',
  resolve: {
    // The contract's schemas are read by the stand-in only; the client builds them as empty markers.
    alias: [{ find: /^@sinclair\/typebox$/, replacement: fileURLToPath(new URL('./build/typebox-client.ts', import.meta.url)) }],
  },
  css: { postcss: { plugins: [rpx] } },
  plugins: [
    appIcons(),
    // Every component is written with setup (the app's and the kit's alike): Vue's options API is left out.
    vue({ template: { transformAssetUrls: false }, features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    eagerEntry(),
    serviceWorker(),
    customerPage(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    manifest: true,
  },
  // The local-database page runs SQLite (WebAssembly) in a module worker; its package is served as it is.
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    proxy: {
      [`/${DEFAULT_CONTEXT_PATH}`]: 'http://127.0.0.1:8080',
      '/console': 'http://127.0.0.1:8080',
      '/config.js': 'http://127.0.0.1:8080',
      // The customers' ordering page and its calls are the stand-in's.
      '/shop': 'http://127.0.0.1:8080',
      '/customer': 'http://127.0.0.1:8080',
    },
  },
})
