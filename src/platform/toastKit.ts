// Vant's toast and loading indicator with their styles. The start page draws neither, so they are
// loaded once the first screen is up (or with the first message), not with the app's entry.
import { createApp, h, reactive } from 'vue'
import { Toast, type ToastOptions } from 'vant'
import 'vant/es/toast/style'

export { allowMultipleToast, showToast } from 'vant'

/** The indicator's options: those of Vant's loading toast. */
export type LoadingOptions = Pick<ToastOptions, 'message' | 'forbidClick' | 'overlay' | 'duration' | 'className'>

// The loading indicators, one per message, each mounted with its first request and kept: every
// request with that message shows and hides it. Vant's function call mounts a new app for each
// toast and unmounts it after it has faded, work that would fall into every next page a long list
// loads. One per message, so a titled indicator ("登陆中") fades out with its text while the
// untitled one of the next request comes up beside it, as separate toasts did.
type Indicator = { props: LoadingOptions & { show: boolean }; shown: number }
const indicators = new Map<string, Indicator>()

function mountIndicator(): Indicator {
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
  const key = String(o.message ?? '')
  let it = indicators.get(key)
  if (!it) indicators.set(key, (it = mountIndicator()))
  Object.assign(it.props, o, { show: true })
  const mine = ++it.shown
  return {
    close() {
      if (it.shown === mine) it.props.show = false
    },
  }
}
