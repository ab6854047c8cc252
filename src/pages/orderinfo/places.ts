// The board hands the tapped order's two places to its detail, so the detail's map is drawn while
// the order itself is still being asked for. Only the last tapped order is kept, and only until its
// detail takes it.

/** Numbers a back end may also send as text: the helpers read both. */
export type Num = number | string | null
export type Position = { lat?: Num; lng?: Num }
/** The shop end and the delivery end of an order. */
export type OrderPlaces = Position & { orderDelivery?: Position | null }

let handed: { id: string; places: OrderPlaces } | null = null

/** A coordinate as the record holds it, or null for anything that is none. */
const coord = (v: unknown): Num => (typeof v === 'number' || typeof v === 'string' ? v : null)

/** Keeps the places of a board record (the list's record of the order, read loosely). */
export function handOverPlaces(id: string, order: Record<string, unknown>): void {
  const d = order.orderDelivery
  const delivery = d && typeof d === 'object' ? (d as Record<string, unknown>) : null
  handed = {
    id,
    places: { lat: coord(order.lat), lng: coord(order.lng), orderDelivery: delivery ? { lat: coord(delivery.lat), lng: coord(delivery.lng) } : null },
  }
}

/** The places handed over for this order, once. */
export function takePlaces(id: string): OrderPlaces | null {
  const h = handed
  handed = null
  return h && h.id === id ? h.places : null
}
