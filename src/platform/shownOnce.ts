// Parts of a screen built only when first needed: a dialog is made the first time it opens and
// then kept (so it can close with its animation), instead of being built with every page.
import { ref, watch, type Ref } from 'vue'

/** True from the first moment `shown()` is true on. */
export function shownOnce(shown: () => boolean): Readonly<Ref<boolean>> {
  const once = ref(shown())
  if (!once.value) {
    const stop = watch(shown, (now) => {
      if (!now) return
      once.value = true
      stop()
    }, { flush: 'sync' })
  }
  return once
}
