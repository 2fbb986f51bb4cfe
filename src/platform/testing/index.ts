import type { ConfirmOptions, Credential, DeviceStore, HttpRequest, HttpResponse, HttpTransport, Platform, ScreenDef, ScreenLogic, Uploader } from '../types'
import { createEventBus } from '../events'
import { NavCore, type NavScreen } from '../nav'
import { FakeClock, flush } from './fake-clock'
import type { Envelope } from '@/common/envelope'

export { FakeClock, flush }

export const TEST_ORIGIN = 'http://shop.test:7013'

type Reply = Partial<Envelope> | ((body: Record<string, unknown>) => Partial<Envelope>)

interface Held {
  path: string
  body: Record<string, unknown>
  release(reply?: Partial<Envelope>): void
  drop(): void
}

/** A scripted shop server: answers by path, records every request. */
export class ScriptedServer {
  readonly requests: { path: string; body: Record<string, unknown> }[] = []
  private answers = new Map<string, Reply[]>()
  private holding = new Set<string>()
  readonly held: Held[] = []
  private silent = new Set<string>()
  private losing = new Map<string, number>()
  private raw = new Map<string, HttpResponse>()

  /** Answers every later request of `path` (an envelope with defaults code 0, message "", data null). */
  answer(path: string, reply: Reply): this {
    this.answers.set(path, [reply])
    this.raw.delete(path)
    return this
  }

  /** Queues answers that are used one per request; the last one stays. */
  answerSeq(path: string, ...replies: Reply[]): this {
    this.answers.set(path, replies)
    this.raw.delete(path)
    return this
  }

  /** Answers every later request of `path` with a body that need not be an envelope (an error page, broken JSON). */
  answerRaw(path: string, statusCode: number, data: string): this {
    this.raw.set(path, { statusCode, data })
    return this
  }

  /** Requests of `path` wait until the test releases them (see `held`). */
  hold(path: string): this {
    this.holding.add(path)
    return this
  }

  /** Requests of `path` never get a reply (no network). */
  noReply(path: string): this {
    this.silent.add(path)
    return this
  }

  /** The next `count` requests of `path` get no reply (a network that drops them); later ones are answered. */
  loseNext(path: string, count = 1): this {
    this.losing.set(path, count)
    return this
  }

  calls(path: string) {
    return this.requests.filter((r) => r.path === path)
  }

  last(path?: string) {
    const list = path ? this.calls(path) : this.requests
    return list[list.length - 1]
  }

  paths(): string[] {
    return this.requests.map((r) => r.path)
  }

  handle(req: HttpRequest): Promise<HttpResponse> {
    const path = req.url.startsWith(TEST_ORIGIN + '/') ? req.url.slice(TEST_ORIGIN.length + 1) : req.url
    const body = (req.data ?? {}) as Record<string, unknown>
    this.requests.push({ path, body: JSON.parse(JSON.stringify(body)) })
    if (this.silent.has(path)) return Promise.reject(new Error('no reply'))
    const lose = this.losing.get(path) ?? 0
    if (lose > 0) {
      this.losing.set(path, lose - 1)
      return Promise.reject(new Error('no reply'))
    }
    const raw = this.raw.get(path)
    const reply = () => raw ?? this.reply(path, body)
    if (!this.holding.has(path)) return Promise.resolve(reply())
    return new Promise((resolve, reject) => {
      this.held.push({
        path,
        body,
        release: (r) => resolve(r ? envelopeResponse(r) : reply()),
        drop: () => reject(new Error('no reply')),
      })
    })
  }

  private reply(path: string, body: Record<string, unknown>): HttpResponse {
    const queue = this.answers.get(path)
    if (!queue || queue.length === 0) return envelopeResponse({ code: 99999, message: `no answer scripted for ${path}` })
    const next = queue.length > 1 ? queue.shift()! : queue[0]
    return envelopeResponse(typeof next === 'function' ? next(body) : next)
  }
}

function envelopeResponse(reply: Partial<Envelope>): HttpResponse {
  return { statusCode: 200, data: JSON.stringify({ code: 0, message: '', data: null, ...reply }) }
}

export class MemoryStore implements DeviceStore {
  readonly data = new Map<string, string>()
  get<T>(key: string): T | undefined {
    const raw = this.data.get(key)
    if (raw === undefined) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      return undefined
    }
  }
  set(key: string, value: unknown) {
    this.data.set(key, JSON.stringify(value))
  }
  remove(key: string) {
    this.data.delete(key)
  }
  clear() {
    this.data.clear()
  }
}

/** The in-memory phone with what it recorded; the app's test builder (`@/app/testing`) puts the app on it. */
export interface TestPlatform {
  platform: Platform
  server: ScriptedServer
  clock: FakeClock
  nav: NavCore
  store: MemoryStore
  credentials: Map<string, Credential>
  /** Every notice shown so far, in order. */
  notices(): string[]
  loading: { visible: boolean; shown: number }
  dialogs: (ConfirmOptions & { answer?: boolean })[]
  /** The answer the next confirmation dialogs get (true by default). */
  confirmAnswer: boolean
  quit: { count: number }
  dialed: string[]
  /** Lets pending requests and handlers finish. */
  flush(): Promise<void>
  /** The route and the query (as the screen receives it) of the screen on top. */
  top(): { route: string; query: Record<string, string> } | undefined
  /** Registers a logic object that the navigator creates for `route` (else every screen gets an empty one). */
  provide(route: string, logic: ScreenLogic | (() => ScreenLogic)): void
}

export interface TestPlatformOptions {
  /** The app's screen table: every screen counts as built, its logic given by `provide`. */
  screens: readonly ScreenDef[]
  os?: 'ios' | 'android'
  /** Sends requests here in place of the scripted server (the client-against-server tests). */
  http?: HttpTransport
  /** Sends uploads here in place of the scripted server. */
  uploader?: Uploader
}

/** The phone in memory, for the unit tests: a scripted server, a fake clock, recorded notices, dialogs and navigation. */
export function testPlatform(options: TestPlatformOptions): TestPlatform {
  const server = new ScriptedServer()
  const clock = new FakeClock()
  const store = new MemoryStore()
  const credentials = new Map<string, Credential>()
  const notices: string[] = []
  const loading = { visible: false, shown: 0 }
  const dialogs: TestPlatform['dialogs'] = []
  const quit = { count: 0 }
  const dialed: string[] = []
  const provided = new Map<string, () => ScreenLogic>()

  const screens: NavScreen[] = options.screens.map((d) => ({ route: d.route, title: d.title, tab: d.tab, refresh: d.refresh, built: true }))
  const nav = new NavCore({
    screens,
    async createLogic(route) {
      return provided.get(route)?.() ?? {}
    },
    unavailable: (route) => notices.push(`unavailable ${route}`),
  })

  const events = createEventBus()

  const t: TestPlatform = {
    platform: undefined as unknown as Platform,
    server,
    clock,
    nav,
    store,
    credentials,
    notices: () => [...notices],
    loading,
    dialogs,
    confirmAnswer: true,
    quit,
    dialed,
    flush,
    top() {
      const entry = nav.top()
      return entry && { route: entry.route, query: { ...entry.query } }
    },
    provide(route, logic) {
      provided.set(route, typeof logic === 'function' ? (logic as () => ScreenLogic) : () => logic)
    },
  }

  const platform: Platform = {
    store,
    credentials: {
      async save(c) {
        credentials.set(c.name, { ...c })
      },
      async load(name) {
        return credentials.get(name) ?? null
      },
      async clear() {
        credentials.clear()
      },
    },
    http: options.http ?? { request: (req) => server.handle(req) },
    uploader: options.uploader ?? { upload: (req) => server.handle({ url: req.url, method: 'POST', header: {}, data: { file: req.name, ...req.formData }, timeout: req.timeout }) },
    ui: {
      toast(text) {
        if (text) notices.push(text)
      },
      showLoading() {
        loading.visible = true
        loading.shown++
      },
      hideLoading() {
        loading.visible = false
      },
      confirm(opts) {
        const answer = t.confirmAnswer
        dialogs.push({ ...opts, answer })
        return Promise.resolve(answer)
      },
    },
    clock,
    device: {
      versionName: () => '2.0.3',
      osName: () => options.os ?? 'android',
      dial: (n) => void dialed.push(n),
      quit: () => void quit.count++,
      pay: async () => ({ ok: true }),
    },
    nav,
    events,
  }
  t.platform = platform
  return t
}
