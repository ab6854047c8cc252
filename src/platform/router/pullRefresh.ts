// The pull-to-refresh wrapper of the pages that have one. It is loaded with the first such page (the
// router waits for both before the page shows), so the start page does not carry it.
import { markRaw, shallowRef, type Component } from 'vue'

export const pullRefresh = shallowRef<Component | null>(null)

let loading: Promise<void> | null = null

export function loadPullRefresh(): Promise<void> {
  if (!loading) {
    loading = import('./vantPullRefresh').then((m) => {
      pullRefresh.value = markRaw(m.PullRefresh)
    })
    // A failed download is tried again with the next page that needs it.
    loading.catch(() => {
      loading = null
    })
  }
  return loading
}
