import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal, ResultCode, internalErrorMessage, refused } from './envelope'

interface ValidationIssue {
  instancePath: string
  keyword: string
  params: Record<string, unknown>
}

const typeNames: Record<string, string> = {
  string: '文字',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
  null: '空值',
}

function field(issue: ValidationIssue): string {
  const at = issue.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (issue.keyword === 'required') return at ? `${at}.${String(issue.params.missingProperty)}` : String(issue.params.missingProperty)
  return at
}

/** A Chinese text for the first schema violation of a request body. */
export function describeValidation(issues: readonly ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return '请求数据格式不正确'
  const name = field(issue)
  if (!name && issue.keyword === 'type') return '请求数据应为 JSON 对象'
  switch (issue.keyword) {
    case 'required':
      return `请求数据缺少字段：${name}`
    case 'type': {
      const wanted = String(issue.params.type)
        .split(',')
        .map((t) => typeNames[t] ?? t)
        .join('或')
      return `请求数据有误：${name} 应为${wanted}`
    }
    default:
      return `请求数据有误：${name || '请求数据'} 不符合要求`
  }
}

const parseErrors: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求数据不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求数据为空，应为 JSON 对象',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求数据过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求数据应为 JSON（Content-Type: application/json）',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求数据长度不正确',
}

const opPath = (url: string) => url.split('?')[0].replace(/^\/+/, '')

export const refusalTexts = {
  notFound: '不支持的操作',
  postOnly: '该操作只接受 POST 请求',
  noFile: '文件不存在',
  badUrl: '请求地址不正确',
  badRequest: '请求格式不正确',
}

/** Requests for files (pictures, documents, the client's assets) keep real HTTP statuses. */
function isFileRequest(app: FastifyInstance, request: FastifyRequest): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && !app.opPaths.has(opPath(request.url))
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof Refusal) return reply.code(200).send(refused(err.message, err.code))
    if (err.validation) {
      return reply.code(200).send(refused(describeValidation(err.validation as ValidationIssue[]), ResultCode.badRequest))
    }
    const known = err.code ? parseErrors[err.code] : undefined
    if (known) return reply.code(200).send(refused(known, ResultCode.badRequest))
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      if (isFileRequest(app, request)) {
        // A folder below /storage/ answers as a missing file does: what exists there is not for probing.
        if (status === 403 || status === 404) return reply.code(404).send(refused(refusalTexts.noFile, 404))
        return reply.code(status).send(refused(refusalTexts.badRequest, status))
      }
      // e.g. a JSON body that tries to set __proto__
      return reply.code(200).send(refused('请求数据格式不正确', ResultCode.badRequest))
    }
    // A phone that hangs up while its reply is still being sent (compressed replies go out as a
    // stream) is no failure of the server.
    if (err.code === 'ERR_STREAM_PREMATURE_CLOSE' || request.raw.destroyed) request.log.info('the client closed the connection before its reply was sent')
    else request.log.error({ err }, 'operation failed')
    return reply.code(200).send(refused(internalErrorMessage, ResultCode.internal))
  })

  app.setNotFoundHandler((request, reply) => {
    const path = opPath(request.url)
    if (app.opPaths.has(path)) return reply.code(200).send(refused(refusalTexts.postOnly, ResultCode.notFound))
    if (isFileRequest(app, request) && /^(storage|assets)(\/|$)/.test(path)) {
      return reply.code(404).send(refused(refusalTexts.noFile, 404))
    }
    // Nothing of the request is echoed: a refusal never carries text that someone else chose.
    return reply.code(200).send(refused(refusalTexts.notFound, ResultCode.notFound))
  })
}

/**
 * Refusals that Fastify makes before routing (a URL that does not decode): the envelope like every
 * other refusal, HTTP 200 for an operation, 400 for anything else.
 */
export function frameworkErrors(_err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // No hook runs for a request that was never routed: the headers every reply carries are set here.
  void reply
    .code(request.method === 'POST' ? 200 : 400)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(refused(refusalTexts.badUrl, ResultCode.badRequest))
}

const rawStatus: Record<string, string> = { HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large', ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout' }

/**
 * Requests the HTTP parser cannot read (a bad Content-Length, a broken request line, headers too
 * large): there is no request to route, so the envelope is written to the socket directly.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const body = JSON.stringify(refused(refusalTexts.badRequest, ResultCode.badRequest))
  socket.end(
    [
      `HTTP/1.1 ${rawStatus[err.code ?? ''] ?? '400 Bad Request'}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'X-Content-Type-Options: nosniff',
      'Cache-Control: no-store',
      'Connection: close',
      '',
      body,
    ].join('\r\n'),
  )
}
