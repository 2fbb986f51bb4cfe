import type { FastifyInstance } from 'fastify'
import { TEST_ORIGIN, testApp, type TestApp } from '@/app/testing'
import type { HttpTransport, Uploader } from '@/platform/types'
import { KEY_USER_INFO } from '@/common/keys'
import { makeTestApp, sessionFor, type TestApp as ServerApp } from '../server/test/helper'

/** A reply of the server that was no success: the path asked for, and the envelope's code and message. */
export interface Refusal {
  path: string
  code: unknown
  message: unknown
}

/**
 * The client's requests delivered to the real server through app.inject(), with no network between.
 * Every reply that is no success is noted in `refusals`: a screen that reloads after a failed write
 * would otherwise hide a path, a field or a member that drifted on one side.
 */
export function injectTransport(server: FastifyInstance, refusals: Refusal[] = []): HttpTransport {
  return {
    async request(req) {
      const url = req.url.startsWith(TEST_ORIGIN) ? req.url.slice(TEST_ORIGIN.length) : req.url
      const res = await server.inject({ method: 'POST', url, payload: (req.data ?? {}) as object, headers: req.header })
      let envelope: { code?: unknown; message?: unknown } | null = null
      try {
        envelope = JSON.parse(res.body) as { code?: unknown; message?: unknown }
      } catch {
        // Not JSON: noted below as a refusal without a code.
      }
      if (envelope?.code !== 0) refusals.push({ path: url.replace(/^\//, ''), code: envelope?.code, message: envelope?.message })
      return { statusCode: res.statusCode, data: res.body }
    },
  }
}

/** The client's uploads delivered to the real server as the multipart form a browser would send. */
export function injectUploader(server: FastifyInstance): Uploader {
  return {
    async upload(req) {
      const url = req.url.startsWith(TEST_ORIGIN) ? req.url.slice(TEST_ORIGIN.length) : req.url
      const form = new FormData()
      for (const [name, value] of Object.entries(req.formData ?? {})) form.append(name, value)
      form.append(req.name, req.file)
      const encoded = new Response(form)
      const payload = Buffer.from(await encoded.arrayBuffer())
      const res = await server.inject({ method: 'POST', url, payload, headers: { ...req.header, 'content-type': encoded.headers.get('content-type')! } })
      return { statusCode: res.statusCode, data: res.body }
    },
  }
}

export interface Pair {
  server: ServerApp
  client: TestApp
  /** The server's replies to the client's requests that were no success, oldest first; `splice(0)` takes them. */
  refusals: Refusal[]
  /** Signs the client in as this user (a live session on the server, the session record on the phone and in the session store). */
  signIn(userUuid: string, userType?: string): void
}

/** A fresh demo server and a client app on the in-memory platform that talks to it. */
export async function clientAndServer(options: Parameters<typeof makeTestApp>[0] = {}): Promise<Pair> {
  const server = await makeTestApp(options)
  const refusals: Refusal[] = []
  const client = testApp({ http: injectTransport(server, refusals), uploader: injectUploader(server) })
  return {
    server,
    client,
    refusals,
    signIn(userUuid, userType = 'M') {
      const info = { userUuid, userToken: sessionFor(server, userUuid), userType, userName: '', userPersonName: '' }
      client.store.set(KEY_USER_INFO, info)
      client.app.session.login(info)
    },
  }
}
