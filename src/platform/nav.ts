import { markRaw, reactive } from 'vue'
import type { Navigator, OpenQuery, Query, ScreenLogic } from './types'

/** What the navigator needs to know of a screen of the screen table. */
export interface NavScreen {
  route: string
  title: string
  tab?: number
  refresh: boolean
  /** False while the screen's logic and view are not part of the build yet. */
  built: boolean
}

export interface NavEntry {
  id: number
  route: string
  /** Address with its query, as the address bar shows it. */
  url: string
  query: Query
  screen: NavScreen
  logic: ScreenLogic
  refreshing: boolean
}

export interface NavHooks {
  screens: NavScreen[]
  createLogic(route: string): Promise<ScreenLogic>
  /** A screen that is not built yet was asked for. */
  unavailable(route: string): void
  /** Called after every change of the stack or of the current tab. */
  changed?(): void
}

export const TEXT_UNAVAILABLE = '该功能暂未开放，敬请期待'

/** Query values a screen is opened with; each arrives at the screen as the exact text of its value. */
export type { OpenQuery }

/** The canonical address of a screen: every query key and value URI-encoded once, so that no text can cut another short. */
export function screenUrl(route: string, query: OpenQuery = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

/** Reads a canonical address back: the route and the query values as they were given to screenUrl. */
export function parseUrl(url: string): { route: string; query: Query } {
  const [path, search = ''] = url.replace(/^\/+/, '').split('?', 2)
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    if (at < 0) query[safeDecode(pair)] = ''
    else query[safeDecode(pair.slice(0, at))] = safeDecode(pair.slice(at + 1))
  }
  return { route: path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The navigation stack: one entry per open screen, with its logic object, plus the tab screens,
 * which stay alive across tab switches. The web shell renders it; the unit tests drive it directly.
 */
export class NavCore implements Navigator {
  readonly entries: NavEntry[] = reactive([])
  readonly tabs = reactive(new Map<string, NavEntry>())
  readonly badges = reactive<Record<number, string | null>>({})
  private nextId = 1
  private busy: Promise<unknown> = Promise.resolve()

  constructor(private readonly hooks: NavHooks) {}

  screen(route: string): NavScreen | undefined {
    return this.hooks.screens.find((s) => s.route === route)
  }

  top(): NavEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** The tab screen at the bottom of the stack, when the stack starts with one. */
  currentTab(): NavEntry | undefined {
    const bottom = this.entries[0]
    return bottom && bottom.screen.tab !== undefined ? bottom : undefined
  }

  stack(): string[] {
    return this.entries.map((e) => e.url)
  }

  prePage<T extends ScreenLogic = ScreenLogic>(): T | undefined {
    return this.entries[this.entries.length - 2]?.logic as T | undefined
  }

  open(route: string, query?: OpenQuery): Promise<boolean> {
    const url = query ? screenUrl(route, query) : route
    return this.serial(async () => {
      const target = this.resolve(url)
      if (!target || target.screen.tab !== undefined) return false
      const entry = await this.create(target.screen, url, target.query)
      this.top()?.logic.onHide?.()
      this.entries.push(entry)
      await this.enter(entry)
      return true
    })
  }

  replace(route: string, query?: OpenQuery): Promise<boolean> {
    const url = query ? screenUrl(route, query) : route
    return this.serial(async () => {
      const target = this.resolve(url)
      if (!target || target.screen.tab !== undefined) return false
      const entry = await this.create(target.screen, url, target.query)
      const old = this.entries.pop()
      if (old) this.unload(old)
      this.entries.push(entry)
      await this.enter(entry)
      return true
    })
  }

  restart(route: string, query?: OpenQuery): Promise<boolean> {
    const url = query ? screenUrl(route, query) : route
    return this.serial(async () => {
      const target = this.resolve(url)
      if (!target) return false
      const entry = await this.create(target.screen, url, target.query)
      for (const old of this.entries.splice(0).reverse()) if (old.screen.tab === undefined) this.unload(old)
      for (const tab of this.tabs.values()) this.unload(tab)
      this.tabs.clear()
      if (target.screen.tab !== undefined) this.tabs.set(target.route, entry)
      this.entries.push(entry)
      await this.enter(entry)
      return true
    })
  }

  switchTab(url: string): Promise<boolean> {
    return this.serial(async () => {
      const target = this.resolve(url)
      if (!target || target.screen.tab === undefined) return false
      const current = this.top()
      if (current && current.route === target.route && this.entries.length === 1) return true
      let entry = this.tabs.get(target.route)
      const fresh = !entry
      if (!entry) {
        entry = await this.create(target.screen, target.route, target.query)
        this.tabs.set(target.route, entry)
      }
      current?.logic.onHide?.()
      for (const old of this.entries.splice(0).reverse()) if (old.screen.tab === undefined) this.unload(old)
      this.entries.push(entry)
      if (fresh) await this.enter(entry)
      else await this.show(entry)
      return true
    })
  }

  close(delta = 1): Promise<void> {
    return this.serial(async () => {
      const count = Math.min(Math.max(delta, 1), this.entries.length - 1)
      if (count <= 0) return
      for (const old of this.entries.splice(this.entries.length - count, count).reverse()) this.unload(old)
      const top = this.top()
      if (top) await this.show(top)
    })
  }

  async back(): Promise<void> {
    const top = this.top()
    if (!top) return
    if (top.logic.onBackPress?.()) return
    if (this.entries.length > 1) await this.close()
  }

  /** The pull-down gesture on the top screen; ignored where the screen table leaves it off. */
  async pullDownRefresh(): Promise<boolean> {
    const top = this.top()
    if (!top || !top.screen.refresh) return false
    if (!top.logic.onPullDownRefresh) return false
    top.refreshing = true
    settle(top.logic.onPullDownRefresh())
    return true
  }

  async reachBottom(entry: NavEntry | undefined = this.top()): Promise<void> {
    if (entry && entry === this.top()) settle(entry.logic.onReachBottom?.())
  }

  stopPullDownRefresh(): void {
    const top = this.top()
    if (top) top.refreshing = false
  }

  setTabBadge(index: number, text: string | null): void {
    this.badges[index] = text
  }

  private resolve(url: string): { screen: NavScreen; route: string; query: Query } | undefined {
    const { route, query } = parseUrl(url)
    const screen = this.screen(route)
    if (!screen) return undefined
    if (!screen.built) {
      this.hooks.unavailable(route)
      return undefined
    }
    return { screen, route, query }
  }

  private async create(screen: NavScreen, url: string, query: Query): Promise<NavEntry> {
    const logic = markRaw(await this.hooks.createLogic(screen.route))
    const normalized = url.replace(/^\/+/, '')
    return reactive({ id: this.nextId++, route: screen.route, url: normalized, query, screen, logic, refreshing: false }) as NavEntry
  }

  // Lifecycle handlers start in order but are not awaited: a screen's requests never hold up navigation.
  private async enter(entry: NavEntry) {
    this.hooks.changed?.()
    settle(entry.logic.onLoad?.({ ...entry.query }))
    settle(entry.logic.onShow?.())
  }

  private async show(entry: NavEntry) {
    this.hooks.changed?.()
    settle(entry.logic.onShow?.())
  }

  private unload(entry: NavEntry) {
    entry.logic.onUnload?.()
  }

  /** Navigation requests run one after another, so that a double tap cannot interleave two of them. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.busy.then(work, work)
    this.busy = run.catch(() => undefined)
    return run
  }
}

function settle(result: void | Promise<void> | undefined) {
  if (result && typeof result.catch === 'function') result.catch((err: unknown) => console.error(err))
}
