import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { databasePlugin, openDatabase } from './db/database'
import { expireSessions } from './domain/sessions'
import { loggingSmsGateway, type SmsGateway } from './domain/sms-gateway'
import { clientErrorHandler, frameworkErrors, installErrorHandling } from './http/errors'
import { installLoginRateLimits } from './http/login-rate'
import { installSecurityHeaders } from './http/security'
import { accountRoutes } from './routes/account'
import { addressRoutes } from './routes/addresses'
import { cartRoutes } from './routes/cart'
import { cartLineRoutes } from './routes/cart-lines'
import { contractRoutes } from './routes/contract'
import { deliveryRoutes } from './routes/delivery'
import { orderSubmitRoutes } from './routes/order-submit'
import { orderRoutes } from './routes/orders'
import { categoryRoutes } from './routes/category'
import { productDetailRoutes } from './routes/product-detail'
import { productRoutes } from './routes/products'
import { profileRoutes } from './routes/profile'
import { suggestionRoutes } from './routes/suggestions'
import { systemRoutes } from './routes/system'
import { uploadRoutes } from './routes/uploads'
import { fundRoutes } from './routes/funds'
import type { Settings } from './settings'

export interface BuildOptions {
  /** Milliseconds since the epoch; defaults to the system clock. */
  clock?: () => number
  /** Overrides the logger built from the settings (tests pass false). */
  logger?: FastifyServerOptions['logger']
  /** Where SMS codes go; by default the server's log. */
  smsGateway?: SmsGateway
}

/** Each subsystem's operations; a new subsystem adds its module here. */
const routeModules: ((app: FastifyInstance) => void)[] = [
  systemRoutes,
  categoryRoutes,
  accountRoutes,
  productRoutes,
  productDetailRoutes,
  cartRoutes,
  cartLineRoutes,
  contractRoutes,
  profileRoutes,
  suggestionRoutes,
  uploadRoutes,
  fundRoutes,
  addressRoutes,
  deliveryRoutes,
  orderSubmitRoutes,
  orderRoutes,
]

const notBuiltPage = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>禾沃种苗</title>
<p>客户端尚未构建。请在项目目录运行 <code>npm run build</code>（或 <code>npm start</code>）后刷新本页。</p></html>`

/** A hop count trusts that many proxies in front of the server. */
function proxyTrust(setting: Settings['trustProxy']) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting
}

export function buildApp(settings: Settings, opts: BuildOptions = {}): FastifyInstance {
  const clock = opts.clock ?? Date.now
  const app = Fastify({
    logger: opts.logger ?? { level: settings.logLevel },
    bodyLimit: settings.bodyLimit,
    // No coercion: a number sent where text is expected is a malformed request, not a text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    return503OnClosing: true,
    trustProxy: proxyTrust(settings.trustProxy),
    frameworkErrors,
    clientErrorHandler,
  })
  app.decorate('settings', settings)
  app.decorate('clock', clock)
  app.decorate('opPaths', new Set<string>())
  app.decorate('smsGateway', opts.smsGateway ?? loggingSmsGateway(app.log))

  mkdirSync(settings.storageDir, { recursive: true })
  const db = openDatabase(settings.dbPath, {
    seedContext: { storageDir: settings.storageDir, demoPassword: settings.demoPassword, now: new Date(clock()), seller: settings.seller },
  })
  expireSessions(db, settings, clock())
  app.register(databasePlugin(db))

  installErrorHandling(app)
  installLoginRateLimits(app)
  installSecurityHeaders(app)
  // Operation replies above 1 KB go compressed; the client's files are compressed once, at build time.
  // The operations are declared in a scope loaded after it, so that its hooks reach them.
  app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] })
  app.register(async (ops) => {
    for (const routes of routeModules) routes(ops)
  })

  app.register(fastifyStatic, {
    root: settings.storageDir,
    prefix: '/storage/',
    index: false,
    list: false,
    decorateReply: false,
  })

  if (existsSync(path.join(settings.webRoot, 'index.html'))) {
    const assets = path.join(settings.webRoot, 'assets') + path.sep
    app.register(fastifyStatic, {
      root: settings.webRoot,
      prefix: '/',
      list: false,
      decorateReply: false,
      preCompressed: true,
      setHeaders: (reply, file) => {
        // Vite puts a content hash into every name under assets/; everything else may change with a build.
        reply.header('cache-control', file.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(notBuiltPage))
  }
  return app
}
