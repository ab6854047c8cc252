// The icons the app draws (those the kit's components use and those the screens name), as small
// SVG masks in place of the kit's whole icon font (259 glyphs, 25 KB of font data in the first
// screen's CSS). An icon takes the text colour and size, as the font's glyphs did. A screen that
// names a new icon adds it here (a test checks every name in the screens has one).
import path from 'node:path'
import type { Plugin } from 'vite'

/** 24 x 24 drawings; `s:` draws with a 2-unit round stroke, `f:` fills. */
export const ICONS: Record<string, string> = {
  success: 's:<path d="M4 12.5l5.5 5.5L20 6.5"/>',
  fail: 's:<path d="M5.5 5.5l13 13M18.5 5.5l-13 13"/>',
  cross: 's:<path d="M5.5 5.5l13 13M18.5 5.5l-13 13"/>',
  arrow: 's:<path d="M9 4.5l7.5 7.5L9 19.5"/>',
  'arrow-left': 's:<path d="M15 4.5L7.5 12l7.5 7.5"/>',
  'arrow-up': 's:<path d="M4.5 15.5L12 8l7.5 7.5"/>',
  'arrow-down': 's:<path d="M4.5 8.5L12 16l7.5-7.5"/>',
  plus: 's:<path d="M12 4v16M4 12h16"/>',
  minus: 's:<path d="M4 12h16"/>',
  circle: 's:<circle cx="12" cy="12" r="9.5"/>',
  passed: 's:<circle cx="12" cy="12" r="9.5"/><path d="M7.5 12.5l3 3 6-6.5"/>',
  close: 's:<circle cx="12" cy="12" r="9.5"/><path d="M8.8 8.8l6.4 6.4M15.2 8.8l-6.4 6.4"/>',
  'add-o': 's:<circle cx="12" cy="12" r="9.5"/><path d="M12 7.5v9M7.5 12h9"/>',
  // Filled discs with the mark cut out.
  clear: 'f:<mask id="m"><rect width="24" height="24" fill="#fff"/><path d="M8.8 8.8l6.4 6.4M15.2 8.8l-6.4 6.4" stroke="#000" stroke-width="2" stroke-linecap="round"/></mask><circle cx="12" cy="12" r="10.5" mask="url(#m)"/>',
  checked: 'f:<mask id="m"><rect width="24" height="24" fill="#fff"/><path d="M7.5 12.5l3 3 6-6.5" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></mask><circle cx="12" cy="12" r="10.5" mask="url(#m)"/>',
  'info-o': 's:<circle cx="12" cy="12" r="9.5"/><path d="M12 11v6M12 7.5v.5"/>',
  'warning-o': 's:<circle cx="12" cy="12" r="9.5"/><path d="M12 7v6M12 16.5v.5"/>',
  'question-o': 's:<circle cx="12" cy="12" r="9.5"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.6v.6M12 16.8v.2"/>',
  search: 's:<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5L20 20"/>',
  delete: 's:<path d="M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l1 13.5h9l1-13.5M10 10.5v6M14 10.5v6"/>',
  'delete-o': 's:<path d="M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l1 13.5h9l1-13.5M10 10.5v6M14 10.5v6"/>',
  edit: 's:<path d="M4 20h16M6 16.5l1-4 9-9 3 3-9 9z"/>',
  description: 's:<path d="M6 3h8.5L19 7.5V21H6zM14 3v5h5M9 12h7M9 16h7"/>',
  photograph: 's:<path d="M3 7.5h4l1.5-2.5h7L17 7.5h4V19H3z"/><circle cx="12" cy="13" r="3.5"/>',
  photo: 's:<rect x="3" y="4.5" width="18" height="15" rx="1.5"/><path d="M3 17l5-5 4 4 3-3 6 6"/><circle cx="15.5" cy="9" r="1.5"/>',
  'photo-fail': 's:<rect x="3" y="4.5" width="18" height="15" rx="1.5"/><path d="M9.5 9.5l5 5M14.5 9.5l-5 5"/>',
  'volume-o': 's:<path d="M3.5 9h3.5l5-4v14l-5-4H3.5zM15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11"/>',
  'location-o': 's:<path d="M12 21s-7-6.3-7-11.5a7 7 0 0 1 14 0C19 14.7 12 21 12 21z"/><circle cx="12" cy="9.5" r="2.5"/>',
  'phone-o': 's:<path d="M5 4h4l1.5 4.5-2.5 1.5a11 11 0 0 0 6 6l1.5-2.5L20 15v4a1.5 1.5 0 0 1-1.5 1.5A16 16 0 0 1 3.5 5.5 1.5 1.5 0 0 1 5 4z"/>',
  replay: 's:<path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3M4.5 4v4h4"/>',
  star: 'f:<path d="M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.3L12 17.1l-5.7 3.1 1.2-6.3-4.7-4.4 6.4-.8z"/>',
  'star-o': 's:<path d="M12 3.5l2.5 5.2 5.7.7-4.2 3.9 1.1 5.6L12 16.2l-5.1 2.7 1.1-5.6-4.2-3.9 5.7-.7z"/>',
  'shop-o': 's:<path d="M4 9l1.5-5h13L20 9M4 9v11h16V9M4 9c0 1.7 1.8 3 4 3s4-1.3 4-3c0 1.7 1.8 3 4 3s4-1.3 4-3M10 20v-5h4v5"/>',
  'bag-o': 's:<path d="M5 8h14l-1 12H6zM9 8V6.5a3 3 0 0 1 6 0V8"/>',
  logistics: 's:<path d="M2.5 6h11v10.5h-11zM13.5 9.5h4l3 3.5v3.5h-7"/><circle cx="7" cy="17.5" r="1.8"/><circle cx="17" cy="17.5" r="1.8"/>',
  'coupon-o': 's:<path d="M3 6.5h18V10a2 2 0 0 0 0 4v3.5H3V14a2 2 0 0 0 0-4zM14.5 6.5v2M14.5 11v2M14.5 15.5v2"/>',
  printer: 's:<path d="M7 9V3.5h10V9M7 16.5H4.5V9h15v7.5H17M7 13.5h10V21H7z"/>',
  'balance-o': 's:<path d="M3.5 6.5l11-3 1.5 3M3.5 6.5h17V19h-17zM20.5 11h-4a1.5 1.5 0 0 0 0 3h4"/>',
  'guide-o': 's:<path d="M6 21V3.5M6 4.5h11.5l-2.5 3.5 2.5 3.5H6"/>',
  'chart-trending-o': 's:<path d="M3.5 3.5v17h17M7 15l4-4 3 3 5.5-6"/>',
  'setting-o': 's:<path d="M12 2.8l8 4.6v9.2l-8 4.6-8-4.6V7.4z"/><circle cx="12" cy="12" r="3"/>',
  qr: 's:<rect x="3.5" y="3.5" width="7" height="7" rx=".5"/><rect x="13.5" y="3.5" width="7" height="7" rx=".5"/><rect x="3.5" y="13.5" width="7" height="7" rx=".5"/><path d="M13.5 13.5h3v3h-3zM20.5 13.5v.5M17 17h3.5v3.5M13.5 20.5h.5"/>',
  alipay: 'f:<mask id="m"><rect width="24" height="24" fill="#fff"/><path d="M7 8.5h10M12 6v6M8.5 12h7c-1 3.5-4 6-8 7M10.5 14.5c2 2 5 3.5 8 4" fill="none" stroke="#000" stroke-width="1.8" stroke-linecap="round"/></mask><rect x="2.5" y="2.5" width="19" height="19" rx="4.5" mask="url(#m)"/>',
  'back-top': 's:<path d="M5 4h14M12 20V9M7 13.5L12 8.5l5 5"/>',
}

function svg(body: string): string {
  const stroke = body.startsWith('s:')
  const attrs = stroke ? 'fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"' : 'fill="#000"'
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" ${attrs}>${body.slice(2)}</svg>`
}

const dataUri = (s: string) => `url("data:image/svg+xml,${s.replace(/"/g, "'").replace(/[<>#%]/g, encodeURIComponent)}")`

/** The icon rules: the same class names and box as the kit's font, each glyph a mask over the text colour. */
export function iconCss(): string {
  const names = Object.keys(ICONS)
  const rules = [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1;text-rendering:auto}',
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    // Only a known name draws (an unknown one draws nothing, as a missing glyph did).
    `${names.map((n) => `.van-icon-${n}:before`).join(',')}{content:"";display:inline-block;width:1em;height:1em;vertical-align:-.125em;background:currentColor;-webkit-mask:var(--van-icon-svg) center/contain no-repeat;mask:var(--van-icon-svg) center/contain no-repeat}`,
  ]
  for (const [name, body] of Object.entries(ICONS)) rules.push(`.van-icon-${name}{--van-icon-svg:${dataUri(svg(body))}}`)
  return rules.join('\n') + '\n'
}

const ID = '/__app-icons.css'

/** Puts the icon rules in place of the kit's icon stylesheet wherever a component imports it. */
export function appIcons(): Plugin {
  return {
    name: 'app-icons',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === ID) return ID
      if (!importer || !source.startsWith('.') || !/[\\/]vant[\\/]/.test(importer)) return null
      const target = path.resolve(path.dirname(importer), source)
      return /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(target) ? ID : null
    },
    load(id) {
      return id === ID ? iconCss() : null
    },
  }
}
