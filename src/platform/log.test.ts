/*
 * Logs one nested value with console.log replaced by a spy, then searches the recorded arguments
 * for secrets and for the fields that must stay readable.
 */
import { describe, expect, it, vi } from 'vitest'
import { log } from './log'

describe('debug logger', () => {
  it('never prints a token, password, SMS code or printer key, at any depth', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
    log('login.ts:42', {
      success: true,
      code: 200,
      result: { token: 'T0KEN', userInfo: { username: 'u', password: 'pw123456' } },
      sent: [{ code: '987654', captcha: '123456', smscode: '654321', printerKey: 'PK-1', passwordCode: '111111' }],
    })
    const printed = JSON.stringify(spy.mock.calls)
    spy.mockRestore()
    for (const secret of ['T0KEN', 'pw123456', '123456', '654321', 'PK-1', '111111', '987654']) expect(printed).not.toContain(secret)
    expect(printed).toContain('login.ts:42')
    // The numeric code 200 stays while the text code '987654' is masked: redact masks a key named
    // code only when it holds a string.
    expect(printed).toContain('"code":200')
    expect(printed).toContain('"username":"u"')
  })
})
