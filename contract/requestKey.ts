// The request key of a write: the client sends one with every write and sends the same one again
// when it repeats a write whose answer did not arrive; the back end answers a key it has seen
// with the first answer instead of acting twice.
export const REQUEST_KEY_HEADER = 'X-Request-Key'
/** The answer's code while the first request with the same key is still being worked on. */
export const REQUEST_KEY_BUSY = 409
