// A page whose own panes scroll (tabs over swipeable lists) fills the page body exactly: its
// height follows the body's, which a pull-down wrapper would otherwise leave undefined.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export function useBodyHeight(root: Ref<HTMLElement | null>): Ref<number | null> {
  const height = ref<number | null>(null)
  let resize: ResizeObserver | null = null
  onMounted(() => {
    const body = root.value?.closest('.page__body') as HTMLElement | null
    if (!body) return
    const measure = () => {
      if (body.clientHeight) height.value = body.clientHeight
    }
    // The observer reports after the first layout, before the first paint: no layout is forced
    // while the page is being built.
    resize = new ResizeObserver(measure)
    resize.observe(body)
  })
  onBeforeUnmount(() => resize?.disconnect())
  return height
}
