// Overlays drawn outside the page stack (scanner, location picker) close on the system back
// action instead of the page under them going back.
const handlers: (() => void)[] = []

/** Registers what the back action does while an overlay is up; returns the unregister function. */
export function onBack(fn: () => void): () => void {
  handlers.push(fn)
  return () => {
    const i = handlers.lastIndexOf(fn)
    if (i >= 0) handlers.splice(i, 1)
  }
}

/** Runs the newest overlay's back handler; false when no overlay is up. */
export function handleBack(): boolean {
  const fn = handlers.pop()
  if (!fn) return false
  fn()
  return true
}
