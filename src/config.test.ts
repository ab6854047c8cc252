/*
 * Composes the base URL, the upload address and picture addresses from settings passed to
 * configure and compares them with written-out results. Each configure call replaces the previous
 * settings whole, and they are emptied after each test so that no case inherits a server root.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { baseUrl, configure, imageUrl, uploadUrl } from './config'

afterEach(() => configure({}))

describe('back-end addresses', () => {
  it.each([
    [{ serverRoot: 'https://api.example.com/' }, 'https://api.example.com/jeecg-boot'],
    [{ serverRoot: 'https://api.example.com' }, 'https://api.example.com/jeecg-boot'],
    [{ serverRoot: 'https://api.example.com/', contextPath: '/platform/' }, 'https://api.example.com/platform'],
    [{ serverRoot: 'https://api.example.com/', contextPath: '' }, 'https://api.example.com'],
  ])('settings %j give the base URL %s', (cfg, base) => {
    configure(cfg)
    expect(baseUrl()).toBe(base)
    expect(uploadUrl()).toBe(`${base}/sys/common/upload`)
  })

  it.each([
    ['pumei2/logo/20261223/a.png', 'https://api.example.com/jeecg-boot/sys/common/static/pumei2/logo/20261223/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['/jeecg-boot/sys/common/static/x.png', 'https://api.example.com/jeecg-boot/sys/common/static/x.png'],
    ['', ''],
    [null, ''],
  ])('stored picture %s is shown from %s', (stored, url) => {
    // No context path is given, so relative pictures go under the default one, while a path with a
    // leading slash is joined to the server root alone.
    configure({ serverRoot: 'https://api.example.com/' })
    expect(imageUrl(stored)).toBe(url)
  })
})
