// The gesture of swipeable pages: the drag displacement follows the finger, a release settles on
// the nearest page (or the next one after a quick flick), and a settle on another page is told once.

export interface SwipeOptions {
  count(): number
  /** Width of one page in pixels. */
  width(): number
  /** Displacement from the settled page in pixels, positive towards the next page. */
  onDrag(dx: number): void
  /** The pages settled on another page than before. */
  onSettle(index: number): void
  /** The page shown first (default 0). */
  initial?: number
  /** Moves dx from one value to another, calling step for each frame and done at the end. */
  animate?(from: number, to: number, step: (v: number) => void, done: () => void): () => void
}

const DURATION = 260

function frames(from: number, to: number, step: (v: number) => void, done: () => void): () => void {
  if (typeof requestAnimationFrame === 'undefined' || from === to) {
    step(to)
    done()
    return () => {}
  }
  let start = -1
  let id = 0
  const tick = (t: number) => {
    if (start < 0) start = t
    const p = Math.min(1, (t - start) / DURATION)
    const eased = 1 - (1 - p) * (1 - p) * (1 - p)
    if (p >= 1) {
      step(to)
      done()
      return
    }
    step(from + (to - from) * eased)
    id = requestAnimationFrame(tick)
  }
  id = requestAnimationFrame(tick)
  return () => cancelAnimationFrame(id)
}

export function createSwipe(o: SwipeOptions) {
  const animate = o.animate ?? frames
  let index = o.initial ?? 0
  let dx = 0
  let startX = 0
  let startY = 0
  let baseDx = 0
  let lock: 'none' | 'h' | 'v' = 'none'
  let tracking = false
  let lastX = 0
  let lastT = 0
  let speed = 0
  let stop: (() => void) | null = null

  const set = (v: number) => {
    dx = v
    o.onDrag(v)
  }

  function settleTo(target: number): void {
    const n = o.count()
    const t = Math.max(0, Math.min(n - 1, target))
    stop?.()
    stop = animate(dx, (t - index) * o.width(), set, () => {
      stop = null
      const moved = t !== index
      index = t
      dx = 0
      if (moved) o.onSettle(t)
    })
  }

  return {
    get index() {
      return index
    },
    get dx() {
      return dx
    },
    /** A finger touched the pages. */
    start(x: number, y: number, t = Date.now()): void {
      if (stop) {
        // Caught while settling: the drag goes on from where the pages are.
        stop()
        stop = null
      }
      tracking = true
      lock = 'none'
      startX = x
      startY = y
      baseDx = dx
      lastX = x
      lastT = t
      speed = 0
    },
    /** The finger moved; true while the gesture is a horizontal drag (the page should not scroll). */
    move(x: number, y: number, t = Date.now()): boolean {
      if (!tracking) return false
      const mx = startX - x
      const my = startY - y
      if (lock === 'none') {
        if (Math.abs(mx) < 6 && Math.abs(my) < 6) return false
        lock = Math.abs(mx) > Math.abs(my) ? 'h' : 'v'
      }
      if (lock !== 'h') return false
      if (t > lastT) speed = (lastX - x) / (t - lastT)
      lastX = x
      lastT = t
      let v = baseDx + mx
      const w = o.width()
      const max = (o.count() - 1 - index) * w
      const min = -index * w
      // Past the first or last page the pages follow the finger only a third of the way.
      if (v > max) v = max + (v - max) / 3
      if (v < min) v = min + (v - min) / 3
      set(v)
      return true
    },
    /** The finger left: settle on a page. */
    end(): boolean {
      if (!tracking) return false
      tracking = false
      const wasDrag = lock === 'h'
      if (!wasDrag) {
        if (dx !== 0) settleTo(index)
        return false
      }
      const w = o.width() || 1
      let target = index + Math.round(dx / w)
      const rest = dx - (target - index) * w
      if (Math.abs(speed) > 0.4 && Math.abs(rest) > 20 && Math.sign(speed) === Math.sign(rest)) target += Math.sign(rest)
      settleTo(target)
      return true
    },
    /** Moves to a page (a tab tap). */
    goTo(i: number): void {
      if (i === index && dx === 0) return
      settleTo(i)
    },
    dispose(): void {
      stop?.()
      stop = null
    },
  }
}

export type Swipe = ReturnType<typeof createSwipe>
