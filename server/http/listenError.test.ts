/*
 * Checks the one-line explanations for a server that cannot listen. The port-in-use case takes a
 * real error from Node, while the other codes are put on plain errors, since the function reads
 * nothing but `code`.
 */
import net from 'node:net'
import { describe, expect, it } from 'vitest'
import { listenErrorLine } from './listenError'

/** The error Node gives for listening on a port that another server on this machine holds. */
async function portInUseError(): Promise<{ err: unknown; port: number }> {
  const holder = net.createServer()
  // Port 0 gives a free port, which the second server then asks for and is refused.
  await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r))
  const port = (holder.address() as net.AddressInfo).port
  const second = net.createServer()
  const err = await new Promise<unknown>((r) => {
    second.once('error', r)
    second.listen(port, '127.0.0.1')
  })
  // The holder is closed once the error is caught; the second server never listened, so it needs
  // no closing.
  await new Promise<void>((r) => holder.close(() => r()))
  return { err, port }
}

describe('a start that cannot listen', () => {
  it('on a port in use says so in one line, with the setting to change', async () => {
    const { err, port } = await portInUseError()
    const line = listenErrorLine(err, { host: '127.0.0.1', port })
    expect(line).toBe(`port ${port} is already in use on 127.0.0.1: stop the other server or start with another PORT (for example PORT=8081 npm start)`)
  })

  it.each([
    { code: 'EACCES', names: 'PORT' },
    { code: 'EADDRNOTAVAIL', names: 'HOST' },
    { code: 'ENOTFOUND', names: 'HOST' },
  ])('$code names the $names setting', ({ code, names }) => {
    const line = listenErrorLine(Object.assign(new Error(code), { code }), { host: '10.9.9.9', port: 80 })
    expect(line).toContain(`${names}=`)
    expect(line).not.toContain('\n')
  })

  it('any other error is not one of these: it is reported as the fault it is', () => {
    // An error without a known code gives null, leaving the caller to report it.
    expect(listenErrorLine(new Error('boom'), { host: '127.0.0.1', port: 8080 })).toBeNull()
  })
})
