import { readFileSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import path from 'node:path'
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'

const hostAndPort = /^([\w.-]+|\[[\da-fA-F:]+\])(:\d{1,5})?$/

/**
 * The other server that "app-settings.json" of the built client names, as a source of the policy
 * ("https://shop.example:8443", or "shop.example:7013" for the page's own scheme), or null. The client
 * reads the same file by the same rules.
 */
export function configuredServerSource(webRoot: string): string | null {
  let address: unknown
  try {
    address = (JSON.parse(readFileSync(path.join(webRoot, 'app-settings.json'), 'utf8')) as { serverAddress?: unknown } | null)?.serverAddress
  } catch {
    return null
  }
  if (typeof address !== 'string') return null
  const scheme = /^(https?):\/\/([^/?#@\\]+)\/?$/i.exec(address.trim())
  const host = scheme ? scheme[2] : address.trim()
  if (!hostAndPort.test(host)) return null
  return scheme ? `${scheme[1].toLowerCase()}://${host.toLowerCase()}` : host.toLowerCase()
}

/** The shop's own host as the page's address names it, for sources with a path; null when the request names none that is sound. */
function ownHost(req: IncomingMessage, trustProxy: Settings['trustProxy']): string | null {
  const forwarded = trustProxy ? req.headers['x-forwarded-host'] : undefined
  const host = (typeof forwarded === 'string' ? forwarded.split(',')[0] : req.headers.host)?.trim().toLowerCase()
  return host && hostAndPort.test(host) ? host : null
}

/**
 * The policy of the built client: its scripts, styles, fonts and pictures from the shop itself,
 * requests to the shop (and the server the settings file names), frames only of documents below
 * /storage/, and no framing of the shop by anyone.
 */
function clientPolicy(settings: Settings) {
  const other = configuredServerSource(settings.webRoot)
  const extra = other ? [other] : []
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'"],
      imgSrc: ["'self'", 'data:', 'blob:', ...extra],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", ...extra],
      frameSrc: [
        (req: IncomingMessage) => {
          const host = ownHost(req, settings.trustProxy)
          return host ? `${host}/storage/` : "'none'"
        },
        ...extra.map((o) => `${o}/storage/`),
      ],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  }
}

/**
 * Pictures and documents below /storage/ run nothing: no script, a style of their own, pictures of
 * the shop; they may be framed by the shop's own pages only (the contract viewer).
 */
export const storagePolicy = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'; sandbox"

/**
 * Security headers on every reply: the content security policy, nosniff, no referrer, no framing;
 * operations and contract documents are never stored by a cache.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  const settings = app.settings
  app.register(helmet, {
    global: true,
    contentSecurityPolicy: clientPolicy(settings),
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Pictures may be shown by pages of the shop's own other addresses; nothing else is loaded cross-origin.
    crossOriginResourcePolicy: { policy: 'same-site' },
  })
  app.addHook('onSend', async (request, reply) => {
    const url = request.url.split('?')[0]
    if (url.startsWith('/storage/')) {
      reply.header('content-security-policy', storagePolicy)
      reply.header('x-frame-options', 'SAMEORIGIN')
      if (url.startsWith('/storage/contracts/')) reply.header('cache-control', 'no-store')
    } else if (request.method !== 'GET' && request.method !== 'HEAD') {
      reply.header('cache-control', 'no-store')
    } else if (!reply.hasHeader('cache-control') && String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
      // An envelope answering a GET (a refusal) is as little for caching as an operation's reply; the
      // static files (app-settings.json among them) carry the caching they were served with.
      reply.header('cache-control', 'no-store')
    }
  })
}
