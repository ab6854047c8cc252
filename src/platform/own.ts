// A page model's resources (listeners, players, subscriptions, locks) belong to the page's Vue
// effect scope: the view creates its model during setup, so whatever the model owns is released
// once, when the page is unloaded and its view goes away. Tests run models inside a scope too.
import { getCurrentScope, onScopeDispose } from 'vue'

/** Something that can be released: a function, or an object with dispose() or close(). */
export type Releasable = (() => unknown) | { dispose(): unknown } | { close(): unknown }

/** Hands a resource to a scope, which releases it when it ends; returns the resource. */
export type Own = <T extends Releasable>(resource: T) => T

function release(r: Releasable): void {
  if (typeof r === 'function') r()
  else if ('dispose' in r) r.dispose()
  else r.close()
}

/**
 * An `own` bound to the scope that is current now: for resources a model takes later (at load, on
 * a tap), when that scope is no longer the current one. A resource taken after the scope ended is
 * released at once. Outside any scope (a model made by hand) the caller keeps its resources.
 */
export function scopeOwner(): Own {
  const scope = getCurrentScope()
  return (resource) => {
    if (!scope) return resource
    if (!scope.active) release(resource)
    else scope.run(() => onScopeDispose(() => release(resource)))
    return resource
  }
}

/** Hands a resource to the current scope (during a model's creation). */
export const own: Own = (resource) => scopeOwner()(resource)
