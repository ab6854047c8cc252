// The customer's ordering page is a build of its own (customer/), written into the client's folder
// under customer/ once the app's build is done: it shares the contract but no chunk with the app,
// and the app's service worker leaves it out. Its addresses are absolute, since the stand-in
// serves the page at each shop's code address (/shop/<id>).
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type InlineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './precompress'
import { appIcons } from './icons'

/** The page's folder in the source and in the build. */
export const CUSTOMER_DIR = 'customer'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export function customerConfig(outDir: string): InlineConfig {
  return {
    configFile: false,
    root: here(`../${CUSTOMER_DIR}`),
    base: `/${CUSTOMER_DIR}/`,
    logLevel: 'warn',
    // The contract's schemas are the stand-in's; the page builds them as empty markers, as the app does.
    resolve: { alias: [{ find: /^@sinclair\/typebox$/, replacement: here('./typebox-client.ts') }] },
    // The kit's icon font replaced by the app's SVG icons, as in the app.
    plugins: [appIcons(), vue({ template: { transformAssetUrls: false } }), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir, emptyOutDir: true, target: 'es2020', manifest: true },
  }
}

export function customerPage(): Plugin {
  let out = ''
  return {
    name: 'customer-page',
    apply: 'build',
    configResolved(c) {
      out = path.resolve(c.root, c.build.outDir, CUSTOMER_DIR)
    },
    // After the app's own files are written, compressed and listed for its service worker.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await build(customerConfig(out))
        precompress(out)
      },
    },
  }
}
