// Vant's toast and loading indicator with their styles. The start page draws neither, so they are
// loaded once the first screen is up (or with the first message), not with the app's entry.
import { createApp, h, reactive } from 'vue'
import { Toast, type ToastOptions } from 'vant'
import 'vant/es/toast/style'

export { allowMultipleToast, showToast } from 'vant'

/** The indicator's options: those of Vant's loading toast. */
export type LoadingOptions = Pick<ToastOptions, 'message' | 'forbidClick' | 'overlay' | 'duration' | 'className'>

// The one loading indicator, mounted with the first request and kept: every request shows and
// hides it. Vant's function call mounts a new app for each toast and unmounts it after it has
// faded, work that would fall into every next page a long list loads.
let indicator: { props: LoadingOptions & { show: boolean }; shown: number } | null = null

function mountIndicator(): NonNullable<typeof indicator> {
  const props = reactive({ show: false, message: '', forbidClick: false, overlay: false, duration: 0, className: '' } as LoadingOptions & { show: boolean })
  const root = document.createElement('div')
  document.body.appendChild(root)
  createApp({
    render: () =>
      h(Toast, {
        ...props,
        type: 'loading',
        teleport: 'body',
        // The kit's own duration closes it; its close is the indicator's close.
        'onUpdate:show': (v: boolean) => (props.show = v),
      }),
  }).mount(root)
  return { props, shown: 0 }
}

/** Shows the loading indicator; the answer's `close` hides it unless it has been shown again since. */
export function openLoading(o: LoadingOptions): { close(): void } {
  const it = (indicator ??= mountIndicator())
  Object.assign(it.props, o, { show: true })
  const mine = ++it.shown
  return {
    close() {
      if (it.shown === mine) it.props.show = false
    },
  }
}
