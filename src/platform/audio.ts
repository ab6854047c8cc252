// Alert sounds: one player per play, released when it stops; and the audio unlock on the first touch.
import type { Logger } from './log'

/** The part of HTMLAudioElement the alerts use. */
export interface AudioLike {
  src: string
  autoplay: boolean
  readonly error: { code: number; message: string } | null
  play(): Promise<void> | void
  pause(): void
  addEventListener(type: string, fn: () => void): void
  removeEventListener(type: string, fn: () => void): void
  removeAttribute?(name: string): void
  load?(): void
}
export type AudioFactory = () => AudioLike

export const browserAudio: AudioFactory = () => new Audio() as AudioLike

export interface SoundPlayer {
  /** Starts a new player for the file; it sounds together with any other playing one. */
  play(src: string): void
  /** Players not yet released. */
  active(): number
  /** Stops and releases every player. */
  releaseAll(): void
}

export interface SoundOptions {
  audio?: AudioFactory
  log: Logger
  /** The browser refused to start a sound (no touch yet). */
  onBlocked?(): void
  /** A sound started. */
  onStarted?(): void
}

function isBlocked(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { name?: string }).name === 'NotAllowedError'
}

export function createSoundPlayer(o: SoundOptions): SoundPlayer {
  const make = o.audio ?? browserAudio
  const players = new Map<AudioLike, () => void>()

  const release = (p: AudioLike) => {
    const drop = players.get(p)
    if (!drop) return
    players.delete(p)
    drop()
  }

  return {
    play(src) {
      let p: AudioLike
      try {
        p = make()
      } catch (e) {
        o.log('platform/audio.ts', 'no audio player', { src, message: e instanceof Error ? e.message : String(e), code: '' })
        return
      }
      const onError = () => {
        o.log('platform/audio.ts', 'sound failed', { src, message: p.error?.message ?? '', code: p.error?.code ?? 0 })
        release(p)
      }
      const onStop = () => release(p)
      players.set(p, () => {
        p.removeEventListener('error', onError)
        p.removeEventListener('pause', onStop)
        p.removeEventListener('ended', onStop)
        if (p.removeAttribute) {
          p.removeAttribute('src')
          p.load?.()
        } else p.src = ''
      })
      p.addEventListener('error', onError)
      p.addEventListener('pause', onStop)
      p.addEventListener('ended', onStop)
      p.autoplay = true
      p.src = src
      try {
        const started = p.play()
        if (started && typeof started.then === 'function') {
          started.then(
            () => o.onStarted?.(),
            (e: unknown) => {
              if (!players.has(p)) return
              const err = e as { name?: string; message?: string; code?: number }
              o.log('platform/audio.ts', 'sound not played', { src, message: err?.message ?? String(e), code: err?.code ?? err?.name ?? '' })
              if (isBlocked(e)) o.onBlocked?.()
              release(p)
            },
          )
        }
      } catch (e) {
        o.log('platform/audio.ts', 'sound not played', { src, message: e instanceof Error ? e.message : String(e), code: '' })
        release(p)
      }
    },
    active: () => players.size,
    releaseAll() {
      for (const p of [...players.keys()]) {
        release(p)
        try {
          p.pause()
        } catch {
          /* already stopped */
        }
      }
    },
  }
}

/** A 50 ms silent sound (8 kHz, 8 bit) as a data address: playing it during a touch unlocks audio. */
export const SILENCE = (() => {
  const samples = 400
  const bytes = new Uint8Array(44 + samples)
  const v = new DataView(bytes.buffer)
  const text = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  v.setUint32(4, 36 + samples, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  v.setUint32(16, 16, true)
  v.setUint16(20, 1, true)
  v.setUint16(22, 1, true)
  v.setUint32(24, 8000, true)
  v.setUint32(28, 8000, true)
  v.setUint16(32, 1, true)
  v.setUint16(34, 8, true)
  text(36, 'data')
  v.setUint32(40, samples, true)
  bytes.fill(128, 44)
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return `data:audio/wav;base64,${btoa(bin)}`
})()

export interface AudioUnlock {
  /** Tries a silent sound now; resolves true when sound may play. */
  probe(): Promise<boolean>
  /** Listens for the first touch and unlocks audio with it. */
  start(): void
  blocked(): boolean
  dispose(): void
}

export interface UnlockOptions {
  audio?: AudioFactory
  /** Where touches are heard (document in the browser). */
  target?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
  onChange(blocked: boolean): void
  /** Also run on the first touch (for example asking for notification permission). */
  onTouch?(): void
}

// Touch gives the browser's "user activation" on pointerup / touchend, a mouse on pointerdown.
const TOUCH_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown']

export function createAudioUnlock(o: UnlockOptions): AudioUnlock {
  const make = o.audio ?? browserAudio
  const target = o.target ?? (typeof document !== 'undefined' ? document : undefined)
  let isBlocked = false
  let listening = false
  let touched = false

  const set = (b: boolean) => {
    if (b === isBlocked) return
    isBlocked = b
    o.onChange(b)
  }

  const tryPlay = async (): Promise<boolean> => {
    let p: AudioLike
    try {
      p = make()
    } catch {
      return true // no audio here: nothing to unlock
    }
    const done = () => {
      if (p.removeAttribute) {
        p.removeAttribute('src')
        p.load?.()
      } else p.src = ''
    }
    p.src = SILENCE
    try {
      await p.play()
      done()
      return true
    } catch (e) {
      done()
      return !(e && typeof e === 'object' && (e as { name?: string }).name === 'NotAllowedError')
    }
  }

  const stop = () => {
    if (!listening || !target) return
    for (const t of TOUCH_EVENTS) target.removeEventListener(t, onTouch, true)
    listening = false
  }

  function onTouch() {
    if (!touched) {
      touched = true
      o.onTouch?.()
    }
    void tryPlay().then((ok) => {
      set(!ok)
      if (ok) stop()
    })
  }

  return {
    async probe() {
      const ok = await tryPlay()
      set(!ok)
      return ok
    },
    start() {
      if (listening || !target) return
      for (const t of TOUCH_EVENTS) target.addEventListener(t, onTouch, true)
      listening = true
    },
    blocked: () => isBlocked,
    dispose() {
      stop()
    },
  }
}
