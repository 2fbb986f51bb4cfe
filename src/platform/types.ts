/** Everything the phone provides, behind one interface: screens and services reach the device only through it. */

export interface DeviceStore {
  /** The value stored under `key` (parsed from JSON), or undefined when absent or unreadable. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export interface Credential {
  name: string
  password: string
}

/** Keeps the remembered password away from the device store: never in the clear. */
export interface CredentialStore {
  save(credential: Credential): Promise<void>
  load(name: string): Promise<Credential | null>
  clear(): Promise<void>
}

export interface HttpRequest {
  url: string
  method: string
  header: Record<string, string>
  data: unknown
  timeout: number
}

/** A completed exchange. A request that got no reply at all rejects instead. */
export interface HttpResponse {
  statusCode: number
  /** The reply body as text. */
  data: string
}

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>
}

export interface UploadRequest {
  url: string
  file: Blob | string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout: number
}

export interface Uploader {
  upload(req: UploadRequest): Promise<HttpResponse>
}

export interface ConfirmOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Ui {
  /** A short notice; the caller decides the duration. */
  toast(text: string, durationMs: number): void
  /** A loading indicator that blocks taps while shown. */
  showLoading(title?: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
}

export interface TimerHandle {
  cancel(): void
}

export interface Clock {
  now(): number
  after(ms: number, fn: () => void): TimerHandle
  every(ms: number, fn: () => void): TimerHandle
}

export interface Device {
  versionName(): string
  /** "ios" on iOS devices, "android" otherwise. */
  osName(): 'ios' | 'android'
  dial(phoneNumber: string): void
  /** Ends the app; a browser tab cannot close itself, so the web build shows a final screen. */
  quit(): void
  /** Hands an Alipay order string to the payment app. */
  pay(orderInfo: string): Promise<{ ok: boolean; message?: string }>
}

export type Query = Record<string, string>

/** Query values a screen is opened with; the navigator encodes each, and the screen receives its exact text. */
export type OpenQuery = Record<string, string | number | boolean | null | undefined>

/** One screen of the app's table, as the navigation shell sees it; `Logic` is what its logic module exports. */
export interface ScreenDef<Logic = unknown> {
  route: string
  title: string
  /** Index in the tab bar, for the tab screens. */
  tab?: number
  refresh: boolean
  /** Present once the screen is built. */
  logic?: () => Promise<{ default: Logic }>
  // The view is a Vue component; typed loosely so that screen logic and the unit tests never load views.
  view?: () => Promise<{ default: unknown }>
}

/** One tab of the tab bar. */
export interface TabDef {
  index: number
  text: string
  route: string
  icon: 'home' | 'cart' | 'user'
}

/** The logic object of one open screen. Every handler is optional. */
export interface ScreenLogic {
  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void | Promise<void>
  onReachBottom?(): void | Promise<void>
  /** Returns true when the screen handled the back button itself. */
  onBackPress?(): boolean
  [operation: string]: unknown
}

export interface Navigator {
  /**
   * Pushes a screen; refused for tab screens and unknown addresses. `route` is "pages/<dir>/<name>"
   * (or an address read from the address bar, already in the navigator's encoded form).
   */
  open(route: string, query?: OpenQuery): Promise<boolean>
  close(delta?: number): Promise<void>
  replace(route: string, query?: OpenQuery): Promise<boolean>
  restart(route: string, query?: OpenQuery): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  /** The phone's back button. */
  back(): Promise<void>
  /** The logic object of the screen directly below the top one. */
  prePage<T extends ScreenLogic = ScreenLogic>(): T | undefined
  /** The addresses of the screens from the bottom to the top (with their queries, encoded). */
  stack(): string[]
  setTabBadge(index: number, text: string | null): void
  stopPullDownRefresh(): void
}

export type EventHandler = (payload: unknown) => void

export interface EventBus {
  on(event: string, handler: EventHandler): () => void
  emit(event: string, payload: unknown): void
}

export interface Platform {
  store: DeviceStore
  credentials: CredentialStore
  http: HttpTransport
  uploader: Uploader
  ui: Ui
  clock: Clock
  device: Device
  nav: Navigator
  events: EventBus
}
