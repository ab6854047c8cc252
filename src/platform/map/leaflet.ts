// Leaflet with the tile address of the settings; loaded only with the pages that show a map.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { tileUrl } from '../../config'

export { L }

export function createMap(el: HTMLElement, center: [number, number], zoom = 16, opts: L.MapOptions = {}): L.Map {
  const map = L.map(el, { zoomControl: false, attributionControl: false, ...opts }).setView(center, zoom)
  L.tileLayer(tileUrl(), { maxZoom: 19, minZoom: 3 }).addTo(map)
  return map
}

/** A marker picture of the app's static folder at a given size (design pixels). */
export function pictureIcon(url: string, width = 18, height = 18): L.Icon {
  return L.icon({ iconUrl: url, iconSize: [width, height], iconAnchor: [width / 2, height] })
}
