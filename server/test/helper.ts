import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../app'
import { createSession } from '../domain/sessions'
import type { Envelope } from '../http/envelope'
import { loadSettings, type Settings } from '../settings'

export interface TestAppOptions {
  settings?: Partial<Settings>
  /** A clock the test moves, e.g. `() => now`. */
  clock?: () => number
  /** Runs before the app is ready: extra operations for a test, fault injection. */
  setup?: (app: FastifyInstance) => void
  /** A logger in place of none, e.g. { level: 'info', stream } to read what the server logs. */
  logger?: BuildOptions['logger']
  /** Receives the SMS codes in place of the server's log. */
  smsGateway?: BuildOptions['smsGateway']
}

export interface TestApp extends FastifyInstance {
  /** Temporary folder holding the database, storage and web root; removed when the app closes. */
  tmpDir: string
}

/**
 * Limits of the server raised so far that tests of other things never meet them (they log in and ask
 * for codes and contracts far more often than a member). A test of a limit sets its own value.
 */
export const roomyLimits: Partial<Settings> = {
  loginPerAddressPerSecond: 1_000_000,
  loginPerSecond: 1_000_000,
  smsPerAddressPerHour: 1_000_000,
  smsPerHour: 1_000_000,
  registerPerAddressPerHour: 1_000_000,
  contractsPerUserPerMinute: 1_000_000,
}

/** A ready app on a fresh database and storage in a temporary folder. Close it in afterAll/afterEach. */
export async function makeTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const tmpDir = mkdtempSync(path.join(tmpdir(), 'hewo-shop-'))
  const settings: Settings = {
    ...loadSettings({}),
    dbPath: path.join(tmpDir, 'shop.db'),
    storageDir: path.join(tmpDir, 'storage'),
    webRoot: path.join(tmpDir, 'web'),
    logLevel: 'silent',
    ...roomyLimits,
    ...options.settings,
  }
  const app = buildApp(settings, { logger: options.logger ?? false, clock: options.clock, smsGateway: options.smsGateway }) as TestApp
  app.tmpDir = tmpDir
  app.addHook('onClose', async () => rmSync(tmpDir, { recursive: true, force: true }))
  options.setup?.(app)
  await app.ready()
  return app
}

/**
 * Posts `body` as JSON to the operation and returns the reply envelope.
 * Fails when the reply breaks the envelope contract (HTTP 200, code and message).
 */
export async function call<T = unknown>(app: FastifyInstance, opPath: string, body: unknown = {}): Promise<Envelope<T>> {
  const res = await app.inject({ method: 'POST', url: `/${opPath}`, payload: body as object })
  return envelopeOf<T>(res)
}

/** Checks and parses an envelope reply of app.inject. */
export function envelopeOf<T>(res: { statusCode: number; body: string }): Envelope<T> {
  if (res.statusCode !== 200) throw new Error(`expected HTTP 200, got ${res.statusCode}: ${res.body}`)
  const parsed = JSON.parse(res.body) as Envelope<T>
  if (typeof parsed.code !== 'number' || typeof parsed.message !== 'string' || !('data' in parsed)) {
    throw new Error(`not an envelope: ${res.body}`)
  }
  return parsed
}

/** A live session for the user, as a login would create it; returns the token. */
export function sessionFor(app: FastifyInstance, userUuid: string): string {
  return createSession(app.db, userUuid, app.clock())
}
