// The app-update check: the newest published version, the update dialog and the download with progress.
// Held by the pages that draw <UpdateDialogs> (the order board, the account settings).
import { reactive } from 'vue'
import type { PageContext } from '../platform/page'
import { storedMerchant } from '../state/session'
import { downloadFile, saveFile, type Downloaded } from '../platform/download'

export interface NewVersion {
  versionNumber?: string
  remark?: string
  isForcedUpdate?: number | string
  url?: string
  [key: string]: unknown
}

/**
 * True when `latest` is a newer version than `current`: the parts are compared as numbers from the
 * first, and the first place that differs decides (1.0.10 is newer than 1.0.8; 0.9.9 is not).
 */
export function isNewer(current: string, latest: string): boolean {
  const a = String(current ?? '').split('.')
  const b = String(latest ?? '').split('.')
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = Number.parseInt(a[i] ?? '0', 10) || 0
    const y = Number.parseInt(b[i] ?? '0', 10) || 0
    if (y !== x) return y > x
  }
  return false
}

export interface UpdateDeps {
  download?(url: string, onProgress: (percent: number) => void): Promise<Downloaded>
  save?(blob: Blob, name: string): void
}

export const DOWNLOAD_FAILED = '下载失败，请稍后重试'

export function createUpdateCheck(ctx: PageContext, deps: UpdateDeps = {}) {
  const download = deps.download ?? downloadFile
  const save = deps.save ?? saveFile
  const state = reactive({
    version: ctx.globalData.versions,
    newVersion: {} as NewVersion,
    remark: [] as string[],
    showUpdate: false,
    showSchedule: false,
    schedule: 0,
  })

  return {
    state,
    /**
     * Asks for the newest version and opens the update dialog when it is newer than the app.
     * Resolves "newer" (the dialog is open), "current" (the app is up to date) or "unknown" (no answer).
     */
    async check(): Promise<'newer' | 'current' | 'unknown'> {
      const merchant = storedMerchant(ctx.store)
      // Only the answer's result matters here: a refusal or a lost answer shows nothing.
      const res = await ctx.call('getVersions', { type: 6, siteId: String(merchant.siteId ?? ''), userId: merchant.userId ?? '' }, { where: 'check', toast: false })
      if (!res.ok) return 'unknown'
      // Nothing published at all: the app is as new as it gets.
      if (!res.result) return 'current'
      const v: NewVersion = res.result
      state.newVersion = v
      state.remark = String(v.remark ?? '')
        .split('\n')
        .map((l) => l.trim())
        .filter((l) => l !== '')
      if (!isNewer(state.version, String(v.versionNumber ?? ''))) return 'current'
      state.showUpdate = true
      return 'newer'
    },
    /** Whether "暂不更新" is offered. */
    canPostpone(): boolean {
      return Number(state.newVersion.isForcedUpdate ?? 0) === 0
    },
    later(): void {
      if (Number(state.newVersion.isForcedUpdate ?? 0) === 0) state.showUpdate = false
    },
    /** "开始更新": downloads the package with progress and hands it to the browser. */
    async start(): Promise<void> {
      state.showUpdate = false
      state.schedule = 0
      state.showSchedule = true
      try {
        const r = await download(String(state.newVersion.url ?? ''), (p) => (state.schedule = p))
        state.showSchedule = false
        ctx.log('components/update-check.ts:start', { status: r.status, name: r.name })
        if (r.status === 200 && r.blob) save(r.blob, r.name)
      } catch (e) {
        state.showSchedule = false
        ctx.log('components/update-check.ts:start', 'download failed', e instanceof Error ? e.message : String(e))
        ctx.ui.toast(DOWNLOAD_FAILED)
      }
    },
  }
}

export type UpdateCheck = ReturnType<typeof createUpdateCheck>
