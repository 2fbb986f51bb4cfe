/*
 * Tests the navigation core without any real screen. `setup` gives it a small screen table and a
 * factory whose logics write each lifecycle call to a shared log, so the order of load, show, hide
 * and unload can be compared as plain text. The cases cover the stack operations, tab screens,
 * pull-down refresh, the back button and the way queries are written into and read from addresses.
 * Nearly all start with a restart at the home tab, which forms the bottom of the stack.
 */
import { describe, expect, it } from 'vitest'
import { NavCore, parseUrl, type NavScreen } from './nav'
import type { ScreenLogic } from './types'
import { flush } from './testing'

/**
 * Each entry serves a rule under test: two tabs, one pushed screen with refresh and one without,
 * and one that is listed but not built.
 */
const screens: NavScreen[] = [
  { route: 'pages/index/index', title: 'home', tab: 0, refresh: false, built: true },
  { route: 'pages/cart/cart', title: 'cart', tab: 1, refresh: true, built: true },
  { route: 'pages/a/a', title: 'a', refresh: true, built: true },
  { route: 'pages/b/b', title: 'b', refresh: false, built: true },
  { route: 'pages/later/later', title: 'later', refresh: false, built: false },
]

function setup() {
  const log: string[] = []
  const unavailable: string[] = []
  const logics = new Map<string, ScreenLogic[]>()
  const nav = new NavCore({
    screens,
    unavailable: (r) => void unavailable.push(r),
    async createLogic(route) {
      // The middle part of the route names the screen in the log: `pages/a/a` logs as `a`.
      const name = route.split('/')[1]
      const logic: ScreenLogic = {
        onLoad: (q) => void log.push(`${name}.load ${JSON.stringify(q)}`),
        onShow: () => void log.push(`${name}.show`),
        onHide: () => void log.push(`${name}.hide`),
        onUnload: () => void log.push(`${name}.unload`),
        onPullDownRefresh: () => void log.push(`${name}.refresh`),
        onReachBottom: () => void log.push(`${name}.bottom`),
      }
      // Keeps every logic made for a route, so the array's length tells how often the screen was
      // created.
      logics.set(route, [...(logics.get(route) ?? []), logic])
      return logic
    },
  })
  return { nav, log, unavailable, logics }
}

describe('navigation', () => {
  it('should refuse to push a tab screen and allow restarting at one', async () => {
    const { nav } = setup()
    await nav.restart('pages/index/index')
    // A tab can't be pushed. The refusal shows in the result `false` and leaves the stack alone.
    expect(await nav.open('pages/cart/cart')).toBe(false)
    expect(nav.stack()).toEqual(['pages/index/index'])
    await nav.open('pages/a/a')
    expect(await nav.restart('pages/index/index')).toBe(true)
    expect(nav.stack()).toEqual(['pages/index/index'])
  })

  it('should refuse a screen that is not built yet with a notice, and an unknown one quietly', async () => {
    const { nav, unavailable } = setup()
    await nav.restart('pages/index/index')
    expect(await nav.open('pages/later/later')).toBe(false)
    expect(await nav.open('pages/nothing/nothing')).toBe(false)
    // Only the listed screen is reported as unavailable; the unknown route fails with `false` and
    // no notice.
    expect(unavailable).toEqual(['pages/later/later'])
    expect(nav.stack()).toEqual(['pages/index/index'])
  })

  it('should load with the query, then show, and show the screen below again on close', async () => {
    const { nav, log } = setup()
    await nav.restart('pages/index/index')
    await nav.open('pages/a/a', { x: 1, name: '小' })
    await nav.close()
    // The lower screen hides before the new one loads, and it shows again only after the closed
    // one has unloaded, without a second load. The number 1 arrives as the text "1", since queries
    // carry text.
    expect(log).toEqual(['index.load {}', 'index.show', 'index.hide', 'a.load {"x":"1","name":"小"}', 'a.show', 'a.unload', 'index.show'])
  })

  it('should hand out the logic of the screen below as prePage', async () => {
    const { nav, logics } = setup()
    await nav.restart('pages/index/index')
    await nav.open('pages/a/a')
    await nav.open('pages/b/b')
    // With home, a and b on the stack, the screen below the top is a, and the very same object
    // must come back, not a copy.
    expect(nav.prePage()).toBe(logics.get('pages/a/a')![0])
  })

  it('should keep each tab screen alive across switches and close pushed screens on a switch', async () => {
    const { nav, log, logics } = setup()
    await nav.restart('pages/index/index')
    await nav.open('pages/a/a')
    await nav.switchTab('pages/cart/cart')
    await nav.switchTab('pages/index/index')
    await nav.switchTab('pages/cart/cart')
    expect(nav.stack()).toEqual(['pages/cart/cart'])
    // Cart is visited twice but created once; the second visit only shows it again, which the log
    // below confirms.
    expect(logics.get('pages/cart/cart')).toHaveLength(1)
    expect(logics.get('pages/index/index')).toHaveLength(1)
    expect(log.filter((l) => l.startsWith('cart.'))).toEqual(['cart.load {}', 'cart.show', 'cart.hide', 'cart.show'])
    // The pushed screen does not survive the switch, unlike the tabs.
    expect(log).toContain('a.unload')
  })

  it('should replace the top screen and restart with every screen closed', async () => {
    const { nav, log } = setup()
    await nav.restart('pages/index/index')
    await nav.open('pages/a/a')
    await nav.replace('pages/b/b', { k: 'v' })
    // Only the top entry is exchanged: home stays below, and the stack lists the new screen with
    // its query.
    expect(nav.stack()).toEqual(['pages/index/index', 'pages/b/b?k=v'])
    await nav.restart('pages/a/a')
    expect(nav.stack()).toEqual(['pages/a/a'])
    // Restarting closes the screens underneath too, so home is unloaded along with b, even though
    // home is a tab.
    expect(log).toEqual(expect.arrayContaining(['b.unload', 'index.unload']))
  })

  it('should deliver pull-down refresh only where the table enables it and end it on request', async () => {
    const { nav, log } = setup()
    await nav.restart('pages/index/index')
    await nav.open('pages/b/b')
    // b has refresh turned off in the table, so its handler isn't called although the logic has
    // one.
    expect(await nav.pullDownRefresh()).toBe(false)
    await nav.close()
    await nav.open('pages/a/a')
    expect(await nav.pullDownRefresh()).toBe(true)
    // The refreshing state stays on after the handler has returned, until the screen ends it with
    // `stopPullDownRefresh`.
    expect(nav.top()?.refreshing).toBe(true)
    nav.stopPullDownRefresh()
    expect(nav.top()?.refreshing).toBe(false)
    expect(log.filter((l) => l.endsWith('.refresh'))).toEqual(['a.refresh'])
  })

  it('should close on the back button unless the screen handles it, and never close the last screen', async () => {
    const { nav } = setup()
    await nav.restart('pages/index/index')
    // With one screen left, back does nothing.
    await nav.back()
    expect(nav.stack()).toEqual(['pages/index/index'])
    await nav.open('pages/a/a')
    const top = nav.top()!
    // Returning `true` means the screen dealt with the press itself, so it stays open; `false`
    // lets the normal closing happen.
    top.logic.onBackPress = () => true
    await nav.back()
    expect(nav.stack()).toHaveLength(2)
    top.logic.onBackPress = () => false
    await nav.back()
    expect(nav.stack()).toEqual(['pages/index/index'])
  })

  it('should not let a slow screen load hold up navigation', async () => {
    const { nav } = setup()
    await nav.restart('pages/index/index')
    const top = nav.top()!
    top.logic.onLoad = () => new Promise(() => {})
    await nav.open('pages/a/a')
    await flush()
    expect(nav.stack()).toHaveLength(2)
  })

  // Texts that would break an address if written raw, or change if decoded twice. `%E5%B0%8F` must
  // arrive as those nine characters and not as '小', and '100%' holds a percent sign that starts no
  // valid sequence.
  it.each(['蔬菜 & 花卉', 'a=b', '#1号', '苗?', '100%', '%E5%B0%8F', encodeURIComponent('[{"a":"x=y"}]'), ''])(
    'should hand the screen the exact text %j it was opened with',
    async (name) => {
      const { nav, log } = setup()
      await nav.restart('pages/index/index')
      await nav.open('pages/a/a', { name, other: 'x' })
      expect(log).toContain(`a.load ${JSON.stringify({ name, other: 'x' })}`)
      expect(nav.top()!.url.split('?')).toHaveLength(2)
      // Exactly one `?` and one `&` remain in the address, so the special characters inside a
      // value were encoded and can't be taken for separators.
      expect(nav.top()!.url.split('?')[1].split('&')).toHaveLength(2)
      expect(parseUrl(nav.top()!.url).query).toEqual({ name, other: 'x' })
    },
  )

  it('should read an address decoding each value once, and keep a malformed one as written', () => {
    // The leading slash is dropped from the route. `y=` and a bare `z` both give empty text, and
    // `%E8` is an incomplete UTF-8 sequence that can't be decoded, so it stays as written without
    // spoiling the other values.
    expect(parseUrl('/pages/a/a?x=%7B%22a%22%3A1%7D&y=&z&bad=%E8')).toEqual({ route: 'pages/a/a', query: { x: '{"a":1}', y: '', z: '', bad: '%E8' } })
  })
})
