// The map library loads with the pages that show a map. A tap that opens such a page starts the
// download at once, in parallel with the page's own code and its request, instead of after them.
type MapLib = typeof import('./leaflet')

let loading: Promise<MapLib> | null = null

export function loadMap(): Promise<MapLib> {
  loading ??= import('./leaflet').catch((e: unknown) => {
    // A failed download is tried again by the next caller.
    loading = null
    throw e
  })
  return loading
}
