/*
 * Checks which addresses the contract page accepts from its query and what it does with the
 * others. Each page test builds a page on a test app, passes an encoded address to onLoad, then
 * reads state.url and the notices. A refusal must leave the url empty and raise one notice, while
 * an accepted address raises none. The last table calls isContractAddress directly with its own
 * file servers.
 */
import { describe, expect, it } from 'vitest'
import { testApp, TEST_ORIGIN } from '@/app/testing'
import { createAppContext } from '@/app/context'
import contractPage, { isContractAddress } from './contract'

const FILES = `${TEST_ORIGIN}/storage/`

describe('contract viewer', () => {
  it('should decode the address exactly once, keeping escapes that belong to the address', async () => {
    const t = testApp()
    const page = contractPage(t.app)
    // Encoding turns each % into %25, so one decoding gives this exact text back. A second one
    // would turn %20 into a space and fail the comparison.
    const address = `${FILES}contracts/%E5%90%88%E5%90%8C%201.html`
    await page.onLoad({ url: encodeURIComponent(address) })
    expect(page.state.url).toBe(address)
    expect(t.notices()).toEqual([])
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['another host', 'https://evil.example/storage/contracts/a.html'],
    ['another port of the shop host', 'http://shop.test:8080/storage/contracts/a.html'],
    ['a path outside the file server', `${TEST_ORIGIN}/index.html`],
    ['a climb out of the file server', `${FILES}../index.html`],
    ['the file server itself', FILES],
    ['credentials in front of the host', `http://user:pw@shop.test:7013/storage/contracts/a.html`],
    ['no address at all', ''],
  ])('should refuse %s with a notice and load nothing', async (_case, address) => {
    const t = testApp()
    const page = contractPage(t.app)
    await page.onLoad({ url: encodeURIComponent(address) })
    expect(page.state.url).toBe('')
    expect(t.notices()).toEqual(['合同地址无效，无法打开'])
  })

  it('should wait for the settings before judging the address of a screen opened at start', async () => {
    const t = testApp()
    let settle: (origin: string) => void = () => {}
    // The promise executor runs at once, so settle is already the real resolver when it is called
    // below.
    const app = createAppContext(t.platform, new Promise<string>((resolve) => (settle = resolve)))
    const page = contractPage(app)
    const address = `${FILES}contracts/a.html`
    const loaded = page.onLoad({ url: encodeURIComponent(address) })
    await Promise.resolve()
    expect(page.state.url).toBe('')
    settle(TEST_ORIGIN)
    await loaded
    expect(page.state.url).toBe(address)
    expect(t.notices()).toEqual([])
  })

  it('should refuse a query that is not valid percent-encoding', async () => {
    const t = testApp()
    const page = contractPage(t.app)
    // E5 opens a three-byte UTF-8 character but only two bytes follow, so decodeURIComponent
    // throws and the page takes the refusal path.
    await page.onLoad({ url: '%E5%90' })
    expect(page.state.url).toBe('')
    expect(t.notices()).toEqual(['合同地址无效，无法打开'])
  })

  it.each([
    ['http', 'http://files.test/storage/', 'http://files.test/storage/contracts/a.html', true],
    ['https', 'https://files.test/storage/', 'https://files.test/storage/c.html', true],
    ['http document of an https file server', 'https://files.test/storage/', 'http://files.test/storage/c.html', false],
  ])('should judge an %s address against the file server', (_case, server, address, allowed) => {
    expect(isContractAddress(address, server)).toBe(allowed)
  })
})
