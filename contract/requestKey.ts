// The request key of a write: the client sends one with every write and sends the same one again
// when it repeats a write whose answer did not arrive; the back end answers a key it has seen
// with the first answer instead of acting twice.
export const REQUEST_KEY_HEADER = 'X-Request-Key'
/** The answer's code while the first request with the same key is still being worked on. */
export const REQUEST_KEY_BUSY = 409

/**
 * Operations that act although the platform has them as GET (a state switch, a dispatch, a
 * log-out): like every other write, a screen sends each of them once at a time.
 */
export const ACTING_READS: ReadonlySet<string> = new Set([
  'findPassword',
  'logOut',
  'shopOpenClose',
  'sendOrder',
  'cancelOrder',
  'changeClassState',
  'groundingGoods',
  'setHot',
  'setIndexShow',
  'toSettle',
])
