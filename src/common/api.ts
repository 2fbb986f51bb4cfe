import type { BodyOf, Operation, ReplyOf } from '@contracts/op'
import type { Platform } from '@/platform/types'
import type { SessionStore, UserInfo } from '@/store/session'
import { RequestClient, type CompletedResponse, type RequestData } from './request'
import {
  CODE_BAD_REPLY,
  CODE_NO_REPLY,
  CODE_OK,
  CODE_SESSION_EXPIRED,
  CODE_TEXT_IN_DATA,
  isEnvelope,
  type Envelope,
} from './envelope'
import { KEY_USER_INFO } from './keys'
import { fits, type AnyNeed, type Need } from './reply-need'

export const NOTICE_DELAY_MS = 200
export const RESTART_DELAY_MS = 2000
export const CLIENT_NOTICE_MS = 2000
export const TEXT_SESSION_EXPIRED = '用户信息过期，请重新登录。'
export const TEXT_NO_REPLY = '网络连接失败，请稍后重试'
export const TEXT_BAD_REPLY = '服务器返回数据异常'

export interface ShopApi {
  client: RequestClient
  /**
   * Posts one operation; always resolves with an envelope, whatever happened on the way. A success
   * whose `data` lacks what `need` names is a failure: the caller gets code CODE_BAD_REPLY, and the
   * notice "服务器返回数据异常" follows.
   */
  post<T = unknown>(path: string, body?: object, need?: AnyNeed): Promise<Envelope<T>>
  /** The file server's address; before the settings have arrived only `ready` tells when it is the shop's. */
  fileServerUrl(): string
  /** Resolves once the server's address is known (at once when it was given at start). */
  ready(): Promise<void>
}

/** The server's address as "host:port", from the settings read at start. */
export function shopAddresses(origin: string) {
  const base = origin.endsWith('/') ? origin : `${origin}/`
  return { baseUrl: base, fileServer: `${base}storage/` }
}

/**
 * The server client. The origin may still be on its way (the settings file is read while the first
 * screen shows): requests made meanwhile wait for it, and none goes to another address. On an expired
 * session the app restarts at `loginRoute`.
 */
export function createShopApi(platform: Platform, session: SessionStore, origin: string | Promise<string>, loginRoute: string): ShopApi {
  const client = new RequestClient(platform.http, typeof origin === 'string' ? shopAddresses(origin) : {})
  let addressed: Promise<void> | null =
    typeof origin === 'string'
      ? null
      : origin.then((known) => {
          client.setConfig((config) => ({ ...config, ...shopAddresses(known) }))
          addressed = null
        })
  const known = addressed ?? Promise.resolve()
  const { ui, clock, nav, store } = platform

  client.interceptor.request((config) => {
    const info = store.get<UserInfo>(KEY_USER_INFO)
    if (info) return { data: { ...config.data, token: info.userToken } }
    return {}
  })

  const badReply = (): Envelope => failLater(TEXT_BAD_REPLY, { code: CODE_BAD_REPLY, message: TEXT_BAD_REPLY, data: null })
  const failLater = (text: string, envelope: Envelope): Envelope => {
    clock.after(NOTICE_DELAY_MS, () => {
      ui.toast(text, CLIENT_NOTICE_MS)
      ui.hideLoading()
    })
    return envelope
  }

  client.interceptor.response((response: CompletedResponse) => {
    if (response.statusCode === 0) {
      return failLater(TEXT_NO_REPLY, { code: CODE_NO_REPLY, message: TEXT_NO_REPLY, data: null })
    }
    const body = response.data
    if (!isEnvelope(body) || (body.code === CODE_OK && response.statusCode !== 200)) return badReply()
    if (body.code === CODE_OK) return body
    if (body.code === CODE_SESSION_EXPIRED) {
      clock.after(NOTICE_DELAY_MS, () => {
        ui.toast(TEXT_SESSION_EXPIRED, CLIENT_NOTICE_MS)
        session.hasLogin = false
        clock.after(RESTART_DELAY_MS, () => void nav.restart(loginRoute))
      })
      return body
    }
    const text = body.code === CODE_TEXT_IN_DATA ? body.data : body.message
    return failLater(text == null ? '' : String(text), body)
  })

  return {
    client,
    async post<T>(path: string, body: object = {}, need?: AnyNeed) {
      if (addressed) await addressed
      try {
        const reply = (await client.post(path, body as RequestData)) as Envelope<T>
        if (reply.code === CODE_OK && need !== undefined && !fits(reply.data, need)) return badReply() as Envelope<T>
        return reply
      } catch (failure) {
        // A failed exchange still went through the response hook, which made its envelope and notice.
        if (isEnvelope(failure)) return failure as Envelope<T>
        return { code: CODE_NO_REPLY, message: TEXT_NO_REPLY, data: null as T }
      }
    },
    fileServerUrl: () => client.fileServerUrl,
    ready: () => known,
  }
}

/**
 * Posts one operation of a contract: the path must be the contract's, the body of the contract's
 * shape, and `need` (what the caller reads of a success) a part of the contract's reply.
 */
export const send = <O extends Operation>(api: ShopApi, path: O['path'], body: BodyOf<O>, need?: Need<ReplyOf<O>>): Promise<Envelope<ReplyOf<O>>> =>
  api.post<ReplyOf<O>>(path, body, need as AnyNeed | undefined)
