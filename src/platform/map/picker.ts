// Location picker: a full-screen map over the app. The pin stays at the map's centre; the user drags
// the map (or taps a spot to move there) and types the place's name, since no geocoding service is
// reachable. Resolves with { name, longitude, latitude }, or null when cancelled.
import { showToast } from 'vant'
import 'vant/es/toast/style'
import type { Place } from '../page'
import { createMap } from './leaflet'
import { onBack } from '../router/backHandlers'

/** Where the map opens without a starting place (Hangzhou, West Lake Cultural Square). */
export const DEFAULT_CENTER: [number, number] = [30.2765, 120.1632]

/**
 * The pin is 28 by 40 pixels with its tip at the bottom middle. The margins of -40px and -14px
 * move the box up and left so that the tip, not the box's corner, stands on the map's centre.
 * pointer-events:none lets a drag or tap on the pin reach the map under it.
 */
const CSS = `
.loc-picker{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#fff;max-width:480px;margin:0 auto;font-size:14px}
.loc-picker__bar{flex:none;height:44px;display:flex;align-items:center;justify-content:space-between;padding:env(safe-area-inset-top) 8px 0;border-bottom:1px solid #f0f0f0}
.loc-picker__bar h2{margin:0;font-size:17px;font-weight:600;color:#000}
.loc-picker__bar button{border:0;background:none;font-size:15px;padding:8px 10px;color:#666}
.loc-picker__bar .loc-picker__ok{color:#fff;background:var(--red);border-radius:4px;padding:6px 14px}
.loc-picker__search{flex:none;padding:8px 12px;background:#f7f7f7}
.loc-picker__search input{box-sizing:border-box;width:100%;height:36px;border:1px solid #e5e5e5;border-radius:18px;padding:0 14px;font-size:14px;background:#fff;outline:none}
.loc-picker__map{position:relative;flex:1}
.loc-picker__map .leaflet-container{position:absolute;inset:0;background:#f2efe9}
.loc-picker__pin{position:absolute;left:50%;top:50%;width:28px;height:40px;margin:-40px 0 0 -14px;z-index:1000;pointer-events:none}
.loc-picker__foot{flex:none;padding:10px 12px calc(10px + env(safe-area-inset-bottom));color:#666;font-size:12px;line-height:1.6;border-top:1px solid #f0f0f0}
.loc-picker__coords{color:#333;font-size:13px}
`

const PIN = `<svg class="loc-picker__pin" viewBox="0 0 28 40" aria-hidden="true"><path d="M14 0C6.3 0 0 6.2 0 13.9 0 24.3 14 40 14 40s14-15.7 14-26.1C28 6.2 21.7 0 14 0z" style="fill:var(--red)"/><circle cx="14" cy="14" r="5.5" fill="#fff"/></svg>`

/**
 * Closing a picker leaves the style element in the head, so this flag keeps later pickers from
 * adding it again.
 */
let styled = false

/**
 * Keeps six decimals, about 0.1 m of latitude: 30.27654321 becomes 30.276543.
 */
const round = (n: number) => Math.round(n * 1e6) / 1e6

export function pickLocation(initial?: Partial<Place>): Promise<Place | null> {
  if (!styled) {
    const st = document.createElement('style')
    st.textContent = CSS
    document.head.appendChild(st)
    styled = true
  }
  const lat = Number(initial?.latitude)
  const lng = Number(initial?.longitude)
  // A missing coordinate becomes NaN and null becomes 0. NaN in either one, or 0 in both, counts
  // as no starting place; a single 0, a point on the equator or the prime meridian, is kept.
  const hasStart = Number.isFinite(lat) && Number.isFinite(lng) && (lat !== 0 || lng !== 0)
  const center: [number, number] = hasStart ? [lat, lng] : DEFAULT_CENTER

  const root = document.createElement('div')
  root.className = 'loc-picker'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '选择位置')
  root.innerHTML = `
    <div class="loc-picker__bar">
      <button type="button" class="loc-picker__cancel">取消</button>
      <h2>选择位置</h2>
      <button type="button" class="loc-picker__ok">确定</button>
    </div>
    <div class="loc-picker__search"><input type="search" class="loc-picker__name" maxlength="60" placeholder="输入地点名称，如：西湖文化广场" aria-label="地点名称" /></div>
    <div class="loc-picker__map"><div class="loc-picker__view"></div>${PIN}</div>
    <div class="loc-picker__foot"><div class="loc-picker__coords"></div><div>拖动地图或点按地图，让红色定位点对准店铺位置</div></div>`
  document.body.appendChild(root)

  const nameInput = root.querySelector<HTMLInputElement>('.loc-picker__name')!
  const coords = root.querySelector<HTMLElement>('.loc-picker__coords')!
  // Set as a value rather than written into the markup above, so quotes or tags in a name stay
  // plain text.
  nameInput.value = initial?.name ?? ''
  const view = root.querySelector<HTMLElement>('.loc-picker__view')!
  view.style.position = 'absolute'
  view.style.inset = '0'
  // createMap leaves the view unset, and Leaflet's getCenter throws until there is one, so setView
  // must come before show().
  const map = createMap(view).setView(center, 16)
  const show = () => {
    const c = map.getCenter()
    coords.textContent = `经度 ${round(c.lng).toFixed(6)}，纬度 ${round(c.lat).toFixed(6)}`
  }
  show()
  // Fires throughout a drag or a pan, so the coordinates follow the pin; the call above covers the
  // first view, set before this listener existed.
  map.on('move', show)
  // A tap chooses nothing yet: it slides the tapped spot under the pin, and the user still
  // confirms.
  map.on('click', (e: { latlng: { lat: number; lng: number } }) => map.panTo([e.latlng.lat, e.latlng.lng]))
  // The container got its size after being attached.
  setTimeout(() => map.invalidateSize(), 0)

  return new Promise((resolve) => {
    // Cancel, back and confirm all end here, so the back handler, the map and the element go
    // together and the promise settles. offBack is declared below, which works because close runs
    // only from handlers, after that declaration.
    const close = (place: Place | null) => {
      offBack()
      map.remove()
      root.remove()
      resolve(place)
    }
    const offBack = onBack(() => close(null))
    root.querySelector('.loc-picker__cancel')!.addEventListener('click', () => close(null))
    root.querySelector('.loc-picker__ok')!.addEventListener('click', () => {
      const name = nameInput.value.trim()
      // Without a name the picker stays open and the promise stays pending.
      if (!name) {
        showToast({ message: '请输入地点名称', type: 'text' })
        nameInput.focus()
        return
      }
      // Reads the centre at the moment of the tap and rounds it as the footer does, so the result
      // matches the coordinates shown.
      const c = map.getCenter()
      close({ name, longitude: round(c.lng), latitude: round(c.lat) })
    })
    nameInput.addEventListener('keydown', (e) => {
      // Enter only leaves the field, which puts the on-screen keyboard away; it does not confirm
      // the place.
      if (e.key === 'Enter') nameInput.blur()
    })
  })
}
