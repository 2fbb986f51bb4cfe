/*
 * Sends requests through a platform transport and turns each outcome into a settled promise.
 * Stored configuration and the options of one call are merged, the request hook may change or
 * cancel the result, and the response hook then shapes what callbacks and caller receive. An HTTP
 * status of 200 resolves; another status, a transport error or a cancellation rejects.
 */
import type { HttpTransport } from '@/platform/types'

export type RequestData = Record<string, unknown>

export interface RequestConfig {
  baseUrl: string
  fileServer: string
  header: Record<string, string>
  method: string
  dataType: string
  responseType: string
  timeout: number
  success: (res: unknown) => void
  fail: (res: unknown) => void
  complete: (res: unknown) => void
}

export interface RequestOptions extends Partial<RequestConfig> {
  url: string
  data?: RequestData
}

/** The request as it is sent: configuration, options and what the request hook changed. */
export type FinalRequest = RequestConfig & { url: string; data: RequestData }

export interface CompletedResponse {
  /** 0 when no reply arrived at all. */
  statusCode: number
  /** The parsed reply body, or its text when it is not JSON; undefined when nothing arrived. */
  data: unknown
  errMsg?: string
  config: FinalRequest
}

/**
 * The value a cancelled request rejects with. It has no statusCode, which tells it from a
 * CompletedResponse.
 */
export interface CancelRecord {
  errMsg: string
  config: FinalRequest
}

type RequestHook = (config: FinalRequest, cancel: (message?: string) => void) => Partial<FinalRequest>
type ResponseHook = (response: CompletedResponse) => unknown

const noop = () => {}

export const REQUEST_TIMEOUT_MS = 60000

/**
 * Builds a new object at each call, so clients do not share the default header record.
 */
export function defaultConfig(): RequestConfig {
  return {
    baseUrl: '',
    fileServer: '',
    header: { 'Content-Type': 'application/json;charset=UTF-8' },
    method: 'POST',
    dataType: 'json',
    responseType: 'text',
    timeout: REQUEST_TIMEOUT_MS,
    success: noop,
    fail: noop,
    complete: noop,
  }
}

/** A general JSON request client with one request hook and one response hook. */
export class RequestClient {
  config: RequestConfig
  private requestBeforeFun: RequestHook = (config) => config
  private requestComFun: ResponseHook = (response) => response

  constructor(
    private readonly http: HttpTransport,
    config: Partial<RequestConfig> = {},
  ) {
    this.config = { ...defaultConfig(), ...config }
  }

  /** True when the address is absolute: "http://" or "https://" followed by a letter, digit, underscore or dot. */
  static posUrl(url: string): boolean {
    return /https?:\/\/[\w.]/.test(url)
  }

  get fileServerUrl(): string {
    return this.config.fileServer
  }

  get baseUrl(): string {
    return this.config.baseUrl
  }

  /**
   * What the function returns replaces the configuration whole, so it must carry over the members
   * it does not mean to change.
   */
  setConfig(change: (config: RequestConfig) => RequestConfig): void {
    this.config = change(this.config)
  }

  /**
   * There is one hook of each kind: setting another replaces it, and a call without a hook leaves
   * the present one in place.
   */
  readonly interceptor = {
    request: (hook?: RequestHook) => {
      if (hook) this.requestBeforeFun = hook
    },
    response: (hook?: ResponseHook) => {
      if (hook) this.requestComFun = hook
    },
  }

  request(options: RequestOptions): Promise<unknown> {
    // The base address is settled first because the url below is built from it. A header given in
    // the options replaces the configured one whole; the two are not merged.
    const baseUrl = options.baseUrl ?? this.config.baseUrl
    const filled: RequestOptions = {
      ...options,
      baseUrl,
      dataType: options.dataType ?? this.config.dataType,
      url: RequestClient.posUrl(options.url) ? options.url : baseUrl + options.url,
      data: options.data ?? {},
      header: options.header ?? this.config.header,
      method: options.method ?? this.config.method,
    }
    const merged = { ...this.config, ...filled } as FinalRequest
    let cancelled: string | null = null
    // Must be called while the request hook runs, since the outcome is read right after the hook
    // returns.
    const cancel = (message = 'handle cancel') => {
      cancelled = message
    }
    // The hook may return only the members it changes; the merged request fills in the rest.
    const final = { ...merged, ...this.requestBeforeFun(merged, cancel) } as FinalRequest
    if (cancelled !== null) {
      const record: CancelRecord = { errMsg: cancelled, config: final }
      // Nothing has been sent at this point, and neither the callbacks nor the response hook run
      // for a cancelled request.
      return Promise.reject(record)
    }
    return new Promise((resolve, reject) => {
      // Replies and transport errors both end here. The hook's output goes to the complete
      // callback first, then to success or fail, and last to the promise.
      const complete = (response: CompletedResponse) => {
        const out = this.requestComFun(response)
        final.complete(out)
        // Decided by the raw status, not by the hook's output: 201 rejects too, and a code inside
        // the body plays no part.
        if (response.statusCode === 200) {
          final.success(out)
          resolve(out)
        } else {
          final.fail(out)
          reject(out)
        }
      }
      this.http
        .request({ url: final.url, method: final.method, header: final.header, data: final.data, timeout: final.timeout })
        .then(
          (res) => complete({ statusCode: res.statusCode, data: parseBody(res.data, final.dataType), config: final }),
          (err: unknown) =>
            complete({ statusCode: 0, data: undefined, errMsg: `request:fail ${describe(err)}`, config: final }),
        )
    })
  }

  get(url: string, data: RequestData = {}, options: Partial<RequestOptions> = {}): Promise<unknown> {
    // The named arguments come after the spread, so a url, data or method in the options cannot
    // override them.
    return this.request({ ...options, url, data, method: 'GET' })
  }

  post(url: string, data: RequestData = {}, options: Partial<RequestOptions> = {}): Promise<unknown> {
    return this.request({ ...options, url, data, method: 'POST' })
  }
}

/**
 * Only 'json' is parsed. Text that does not parse, such as an HTML error page, comes back
 * unchanged instead of failing the request.
 */
function parseBody(body: string, dataType: string): unknown {
  if (dataType !== 'json') return body
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}
