// An action that does not run twice at once: a second tap while the first one's request is out
// does nothing. The loading indicator lets taps through, so buttons that send guard themselves.

/** Wraps an action so that calls made while it is still running are ignored. */
export function exclusive<A extends unknown[]>(action: (...args: A) => Promise<void> | void): (...args: A) => Promise<void> {
  const once = exclusiveEach<null>()
  return async (...args) => {
    await once(null, async () => action(...args))
  }
}

/**
 * The same guard for many things at once, one key each (a list's items): a call does nothing,
 * answering undefined, while an earlier run with the same key is still going.
 */
export function exclusiveEach<K>(): <R>(key: K, action: () => Promise<R>) => Promise<R | undefined> {
  const running = new Set<K>()
  return async (key, action) => {
    if (running.has(key)) return undefined
    running.add(key)
    try {
      return await action()
    } finally {
      running.delete(key)
    }
  }
}
