// Connects a page model to the page stack's events.
import { inject, onMounted, type InjectionKey } from 'vue'
import type { PageContext, PageHooks } from './page'

export interface PageHostApi {
  ctx: PageContext
  attach(hooks: PageHooks): void
}

export const PAGE_HOST: InjectionKey<PageHostApi> = Symbol('page-host')

/**
 * Creates the page's model in the view's setup, so that what the model owns (`own()`) is released
 * with the view when the page unloads.
 */
export function usePage<M extends object>(create: (ctx: PageContext) => M): M {
  const host = inject(PAGE_HOST)
  if (!host) throw new Error('usePage outside a page host')
  const model = create(host.ctx)
  onMounted(() => host.attach(model as PageHooks))
  return model
}

/** The page context of the page a component is drawn in. */
export function usePageContext(): PageContext {
  const host = inject(PAGE_HOST)
  if (!host) throw new Error('usePageContext outside a page host')
  return host.ctx
}
