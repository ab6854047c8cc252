// Leaflet with the tile address of the settings; loaded only with the pages that show a map.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { tileUrl } from '../../config'

export { L }

/**
 * A map without a view yet: its tiles are asked for once the caller sets the first view, so a map
 * fitted to its places right away loads no tiles of a view it never shows.
 */
export function createMap(el: HTMLElement, opts: L.MapOptions = {}): L.Map {
  const map = L.map(el, { zoomControl: false, attributionControl: false, ...opts })
  L.tileLayer(tileUrl(), { maxZoom: 19, minZoom: 3 }).addTo(map)
  return map
}

/** A marker picture of the app's static folder at a given size (design pixels). */
export function pictureIcon(url: string, width = 18, height = 18): L.Icon {
  return L.icon({ iconUrl: url, iconSize: [width, height], iconAnchor: [width / 2, height] })
}
