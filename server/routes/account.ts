/*
 * Binds the account operations of the contract to the domain functions. Handlers take body,
 * database, client address and clock from what op hands them and pass the time on in epoch
 * milliseconds. Password login, phone login and registration run with no session, the SMS code and
 * member detail accept one if present, and a password reset demands one.
 */
import type { FastifyInstance } from 'fastify'
import { accountOps } from '../../contracts/account'
import { Refusal } from '../http/envelope'
import { op } from '../http/op'
import { accountTexts, loginByPassword, loginByPhone, memberDetail, registerByPhone, resetPassword, sendSmsCode } from '../domain/accounts'
import { yuan } from '../domain/money'
import type { SmsGateway } from '../domain/sms-gateway'

declare module 'fastify' {
  // Makes app.smsGateway type-check. The SMS code handler reads it on each request, so the app has
  // to carry a gateway by then.
  interface FastifyInstance {
    smsGateway: SmsGateway
  }
}

export function accountRoutes(app: FastifyInstance): void {
  op(
    app,
    accountOps.login,
    { auth: 'none' },
    ({ body, db, address, now }) => loginByPassword(db, body.userName, body.password, address, now().getTime()),
  )

  op(
    app,
    accountOps.loginByPhone,
    { auth: 'none' },
    ({ body, db, address, now }) => loginByPhone(db, body.userPhone, body.smsCode, body.codeType, address, now().getTime()),
  )

  op(app, accountOps.smsCode, { auth: 'optional' }, async ({ body, db, address, settings, now, user }) => {
    await sendSmsCode(db, app.smsGateway, body.userPhone, body.codeType, { address, now: now().getTime(), limits: settings, signedIn: user !== null })
    return null
  })

  op(
    app,
    accountOps.register,
    { auth: 'none' },
    ({ body, db, address, settings, now }) => {
      registerByPhone(db, body.userPhone, body.smsCode, body.codeType, { address, now: now().getTime(), limits: settings })
      return null
    },
  )

  op(
    app,
    accountOps.memberDetail,
    { auth: 'optional' },
    ({ body, db, user }) => {
      // A guest's phone sends no token: tell him to log in, without the expiry path that restarts the app.
      if (!user) throw hasToken(body) ? Refusal.sessionExpired() : new Refusal(accountTexts.notLoggedIn)
      // Taking balanceFen out of the spread keeps the raw fen figure from the client, who gets it
      // converted by yuan as memberFund.
      const { balanceFen, ...member } = memberDetail(db, user, body.userUuid)
      return { ...member, memberFund: yuan(balanceFen) }
    },
  )

  op(
    app,
    accountOps.resetPassword,
    { auth: 'user' },
    async ({ body, db, user, token }) => {
      await resetPassword(db, user, token ?? '', body.password, body.passwordConfirm)
      return null
    },
  )
}

/**
 * The cast is needed because the body type need not declare a token. A missing, non-string or
 * empty token counts as a guest.
 */
const hasToken = (body: object) => {
  const token = (body as { token?: unknown }).token
  return typeof token === 'string' && token !== ''
}
