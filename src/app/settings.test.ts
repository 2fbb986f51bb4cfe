/*
 * Hands loadServerOrigin a settings object in place of the fetched file and checks which origin
 * comes out. One table holds addresses that are accepted and normalised, the other those that fall
 * back to the page's own origin, as a failed read does.
 */
import { describe, expect, it } from 'vitest'
import { loadServerOrigin } from './settings'

const load = (settings: unknown, page = 'http://127.0.0.1:7013') => loadServerOrigin(async () => settings, page)

describe('the server address of the settings file', () => {
  it.each([
    ['host and port on a plain page', { serverAddress: 'shop.example:7013' }, 'http://app.example', 'http://shop.example:7013'],
    ['host and port on an https page', { serverAddress: 'shop.example:8443' }, 'https://app.example', 'https://shop.example:8443'],
    ['a host alone', { serverAddress: 'shop.example' }, 'http://app.example', 'http://shop.example'],
    ['an IPv6 address with port', { serverAddress: '[::1]:7013' }, 'http://app.example', 'http://[::1]:7013'],
    ['a full https origin', { serverAddress: 'https://shop.example:8443' }, 'http://app.example', 'https://shop.example:8443'],
    ['a full origin with a closing slash', { serverAddress: 'https://shop.example:8443/' }, 'https://app.example', 'https://shop.example:8443'],
    ['an http origin on an https page', { serverAddress: 'http://shop.example:7013' }, 'https://app.example', 'https://shop.example:7013'],
    ['an http origin on a plain page', { serverAddress: 'HTTP://Shop.Example:7013' }, 'http://app.example', 'http://shop.example:7013'],
  ])('should reach %s', async (_, settings, page, expected) => {
    expect(await load(settings, page)).toBe(expected)
  })

  it.each([
    ['no file', null],
    ['no address', {}],
    ['an address that is no text', { serverAddress: 7013 }],
    ['an empty address', { serverAddress: '' }],
    ['another scheme', { serverAddress: 'javascript://shop.example' }],
    ['a path after the origin', { serverAddress: 'https://shop.example/api' }],
    ['a user name in the origin', { serverAddress: 'https://me@shop.example' }],
    ['a query after the host', { serverAddress: 'shop.example?x=1' }],
    ['a port that is no number', { serverAddress: 'shop.example:http' }],
    ['a backslash trick', { serverAddress: 'https://evil.example\\@shop.example' }],
  ])('should keep the serving origin when the file has %s', async (_, settings) => {
    expect(await load(settings, 'https://app.example')).toBe('https://app.example')
  })

  // The rejection must not reach the caller, since requests wait for this origin.
  it('should keep the serving origin when the settings cannot be read', async () => {
    expect(await loadServerOrigin(() => Promise.reject(new Error('offline')), 'https://app.example')).toBe('https://app.example')
  })
})
