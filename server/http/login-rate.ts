import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import { Refusal } from './envelope'

export const TEXT_LOGIN_RATE = '登录请求过于频繁，请稍后再试'

/** The operations whose every request may cost a password hash or an SMS code try. */
const loginRoutes = new Set(['/api/user/userLogin', '/api/user/userLoginByPhone'])

/**
 * Logins per client address and per second, and logins of all clients together per second, from the
 * settings. A request over either limit is refused in the envelope before its body is read; one held
 * back by its address does not use up the shared allowance.
 */
export function installLoginRateLimits(app: FastifyInstance): void {
  app.register(rateLimit, { global: false })
  app.after(() => {
    const { loginPerAddressPerSecond, loginPerSecond, loginRateWindowMs } = app.settings
    const perAddress = app.createRateLimit({ max: loginPerAddressPerSecond, timeWindow: loginRateWindowMs })
    const overall = app.createRateLimit({ max: loginPerSecond, timeWindow: loginRateWindowMs, keyGenerator: () => 'every client' })
    app.addHook('onRequest', async (request) => {
      if (request.method !== 'POST' || !loginRoutes.has(request.routeOptions.url ?? '')) return
      const mine = await perAddress(request)
      if (!mine.isAllowed && mine.isExceeded) throw new Refusal(TEXT_LOGIN_RATE)
      const all = await overall(request)
      if (!all.isAllowed && all.isExceeded) throw new Refusal(TEXT_LOGIN_RATE)
    })
  })
}
