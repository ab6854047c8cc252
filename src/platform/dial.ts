// Phone calls through the tel: scheme; a refused call shows nothing.
export function dial(phone: string): void {
  const n = String(phone ?? '').replace(/[^\d+]/g, '')
  if (!n) return
  try {
    const a = document.createElement('a')
    a.href = `tel:${n}`
    a.click()
  } catch {
    /* no dialler: nothing to show */
  }
}
