// The reply envelope of every operation: HTTP 200 with { code, message, data }.
//
// | code    | meaning                                                   |
// |---------|-----------------------------------------------------------|
// | 0       | success; `data` holds the result                          |
// | 1       | refused by a rule of the shop (stock, state, input ...)   |
// | 400     | the request itself is malformed (JSON, fields, size)      |
// | 404     | no such operation, or not called with POST                |
// | 500     | unexpected failure inside the server (logged, not shown)  |
// | 100000  | refusal whose text is in `data` (the client shows `data`) |
// | 100001  | the `token` names no live session                         |
//
// The client shows `message` for every non-zero code except 100000, so every
// refusal carries a Chinese text fit for the user.

export const ResultCode = {
  ok: 0,
  refused: 1,
  badRequest: 400,
  notFound: 404,
  internal: 500,
  textInData: 100000,
  sessionExpired: 100001,
} as const

export const sessionExpiredMessage = '用户信息过期，请重新登录。'
export const internalErrorMessage = '服务器内部错误'

export interface Envelope<T> {
  code: number
  message: string
  data: T
}

export function ok<T>(data: T): Envelope<T> {
  return { code: ResultCode.ok, message: '操作成功', data }
}

export function refused(message: string, code: number = ResultCode.refused): Envelope<string | null> {
  // For 100000 the client shows `data`, not `message`.
  return { code, message, data: code === ResultCode.textInData ? message : null }
}

/** Thrown by an operation to refuse the request; a refusal thrown inside db.transaction() also undoes its writes. */
export class Refusal extends Error {
  readonly code: number

  constructor(message: string, code: number = ResultCode.refused) {
    super(message)
    this.name = 'Refusal'
    this.code = code
  }

  static sessionExpired(): Refusal {
    return new Refusal(sessionExpiredMessage, ResultCode.sessionExpired)
  }
}
