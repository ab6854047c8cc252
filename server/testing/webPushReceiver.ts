// A Web Push service for tests and benches, on loopback: it records what the stand-in sends and
// answers each endpoint with scripted statuses; and a browser's side of a subscription, whose own
// keys decrypt what was sent (RFC 8291, aes128gcm).
import crypto from 'node:crypto'
import http from 'node:http'

const b64u = (b: Buffer) => b.toString('base64url')
const hmac = (key: Buffer, data: Buffer) => crypto.createHmac('sha256', key).update(data).digest()

/** A browser's side of a subscription: its own key pair and auth secret. */
export function subscriber() {
  const ecdh = crypto.createECDH('prime256v1')
  const publicKey = ecdh.generateKeys()
  const auth = crypto.randomBytes(16)
  return { ecdh, publicKey, auth, keys: { p256dh: b64u(publicKey), auth: b64u(auth) } }
}
export type Subscriber = ReturnType<typeof subscriber>

/** Decrypts an aes128gcm body with the subscriber's keys (one record, as push messages are). */
export function decrypt(body: Buffer, sub: Subscriber): string {
  const salt = body.subarray(0, 16)
  const idlen = body[20]
  const senderKey = body.subarray(21, 21 + idlen)
  const cipher = body.subarray(21 + idlen)
  const secret = sub.ecdh.computeSecret(senderKey)
  const prkKey = hmac(sub.auth, secret)
  const ikm = hmac(prkKey, Buffer.concat([Buffer.from('WebPush: info\0'), sub.publicKey, senderKey, Buffer.from([1])]))
  const prk = hmac(salt, ikm)
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16)
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12)
  const d = crypto.createDecipheriv('aes-128-gcm', cek, nonce)
  d.setAuthTag(cipher.subarray(cipher.length - 16))
  const plain = Buffer.concat([d.update(cipher.subarray(0, cipher.length - 16)), d.final()])
  let end = plain.length - 1
  while (end >= 0 && plain[end] === 0) end--
  // The last record ends with the delimiter 2 before its padding.
  if (plain[end] !== 2) throw new Error('not the last record of an aes128gcm body')
  return plain.subarray(0, end).toString('utf8')
}

export interface Received {
  path: string
  headers: http.IncomingHttpHeaders
  body: Buffer
  /** When it arrived (ms since the epoch). */
  at: number
}

/** A Web Push service on loopback: answers each endpoint path with its scripted statuses (201 when none left). */
export async function receiver() {
  const got: Received[] = []
  const script = new Map<string, number[]>()
  const waiters: (() => void)[] = []
  let hang = false
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      got.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks), at: Date.now() })
      for (const w of waiters.splice(0)) w()
      if (hang) return
      const status = script.get(req.url ?? '')?.shift() ?? 201
      res.writeHead(status, status === 429 ? { 'retry-after': '0' } : {}).end()
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`
  return {
    origin,
    got,
    endpoint: (name: string) => `${origin}/push/${name}`,
    answer: (name: string, statuses: number[]) => script.set(`/push/${name}`, statuses),
    hang: () => (hang = true),
    async count(n: number) {
      while (got.length < n) await new Promise<void>((r) => waiters.push(r))
    },
    close: () => new Promise<void>((r) => server.close(() => r()) && server.closeAllConnections()),
  }
}
