// Connects a page model to the page stack's events.
import { effectScope, inject, onMounted, type InjectionKey } from 'vue'
import type { PageContext, PageHooks } from './page'

export interface PageHostApi {
  ctx: PageContext
  attach(hooks: PageHooks): void
}

export const PAGE_HOST: InjectionKey<PageHostApi> = Symbol('page-host')

const HOOKS = ['onLoad', 'onPrepare', 'onShow', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom'] as const

/**
 * The page stack's view of a model: its hooks, with the page's scope ended right after its unload,
 * so what the model owns is released at the moment the page goes, not when its view is next drawn.
 */
export function pageHooks(model: object, endScope: () => void): PageHooks {
  const m = model as PageHooks
  const hooks: PageHooks = {}
  for (const name of HOOKS) {
    const fn = m[name] as ((q?: unknown) => unknown) | undefined
    if (fn) hooks[name] = ((q?: unknown) => fn.call(m, q)) as () => unknown
  }
  hooks.onUnload = () => {
    try {
      return m.onUnload?.call(m)
    } finally {
      endScope()
    }
  }
  return hooks
}

/**
 * Creates the page's model in a scope of its own (inside the view's), so that what the model
 * owns (`own()`) is released when the page unloads, or at the latest with its view.
 */
export function usePage<M extends object>(create: (ctx: PageContext) => M): M {
  const host = inject(PAGE_HOST)
  if (!host) throw new Error('usePage outside a page host')
  const scope = effectScope()
  const model = scope.run(() => create(host.ctx)) as M
  onMounted(() => host.attach(pageHooks(model, () => scope.stop())))
  return model
}

/** The page context of the page a component is drawn in. */
export function usePageContext(): PageContext {
  const host = inject(PAGE_HOST)
  if (!host) throw new Error('usePageContext outside a page host')
  return host.ctx
}
