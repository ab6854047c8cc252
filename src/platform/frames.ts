// Work that waits for the screen: run once the current frame has been painted.

/** After this frame's paint: the frame callback runs before painting, the task it posts runs after. */
export function afterPaint(fn: () => void): () => void {
  if (typeof requestAnimationFrame === 'undefined') {
    const t = setTimeout(fn, 0)
    return () => clearTimeout(t)
  }
  let t: ReturnType<typeof setTimeout> | null = null
  const id = requestAnimationFrame(() => (t = setTimeout(fn, 0)))
  return () => {
    cancelAnimationFrame(id)
    if (t !== null) clearTimeout(t)
  }
}

/** When the page has nothing else to do, at the latest after `within` ms. */
export function whenIdle(fn: () => void, within = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout: within })
    return () => cancelIdleCallback(id)
  }
  const t = setTimeout(fn, 50)
  return () => clearTimeout(t)
}
