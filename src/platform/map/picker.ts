// Location picker: returns the chosen place's name, longitude and latitude.
import type { Place } from '../page'

export async function pickLocation(_initial?: Partial<Place>): Promise<Place | null> {
  return null
}
