import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { deliveryAddress } from '../../contracts/addresses'
import { memberProfileFields } from '../../contracts/profile'
import { Refusal } from '../http/envelope'
import { op } from '../http/op'
import { accountTexts, loginByPassword, loginByPhone, memberDetail, registerByPhone, resetPassword, sendSmsCode } from '../domain/accounts'
import type { SmsGateway } from '../domain/sms-gateway'

declare module 'fastify' {
  interface FastifyInstance {
    smsGateway: SmsGateway
  }
}

const text = Type.String()

const loginReply = Type.Object({
  userInfo: Type.Object({
    userUuid: text,
    userToken: text,
    userName: text,
    userPersonName: text,
    userType: text,
    userPhone: text,
  }),
  defaultAddress: Type.Union([deliveryAddress, Type.Null()]),
})

const phoneForm = Type.Object({ userPhone: text, smsCode: Type.Optional(text), codeType: text })

const memberDetailReply = Type.Object({
  userUuid: text,
  userName: text,
  ...memberProfileFields,
  memberFund: Type.Number(),
})

const memberInfo = 'web/systemManagement/memberManagement/memberInfo'

export function accountRoutes(app: FastifyInstance): void {
  op(
    app,
    'api/user/userLogin',
    { body: Type.Object({ userName: text, password: text }), reply: loginReply, auth: 'none' },
    ({ body, db, address, now }) => loginByPassword(db, body.userName, body.password, address, now().getTime()),
  )

  op(
    app,
    'api/user/userLoginByPhone',
    { body: Type.Object({ userPhone: text, smsCode: text, codeType: text }), reply: loginReply, auth: 'none' },
    ({ body, db, address, now }) => loginByPhone(db, body.userPhone, body.smsCode, body.codeType, address, now().getTime()),
  )

  op(app, 'web/account/externalCustomerGetSmsCode', { body: phoneForm, reply: Type.Null(), auth: 'optional' }, async ({ body, db, address, settings, now, user }) => {
    await sendSmsCode(db, app.smsGateway, body.userPhone, body.codeType, { address, now: now().getTime(), limits: settings, signedIn: user !== null })
    return null
  })

  op(
    app,
    'web/account/externalCustomerUserRegisterByPhone',
    { body: Type.Object({ userPhone: text, smsCode: text, codeType: text }), reply: Type.Null(), auth: 'none' },
    ({ body, db, address, settings, now }) => {
      registerByPhone(db, body.userPhone, body.smsCode, body.codeType, { address, now: now().getTime(), limits: settings })
      return null
    },
  )

  op(
    app,
    `${memberInfo}/webGetMemberUserDetail`,
    { body: Type.Object({ userUuid: Type.Optional(text) }), reply: memberDetailReply, auth: 'optional' },
    ({ body, db, user }) => {
      // A guest's phone sends no token: tell him to log in, without the expiry path that restarts the app.
      if (!user) throw hasToken(body) ? Refusal.sessionExpired() : new Refusal(accountTexts.notLoggedIn)
      return memberDetail(db, user, body.userUuid)
    },
  )

  op(
    app,
    `${memberInfo}/webResetMemberPassword`,
    { body: Type.Object({ password: text, passwordConfirm: text }), reply: Type.Null(), auth: 'user' },
    async ({ body, db, user, token }) => {
      await resetPassword(db, user, token ?? '', body.password, body.passwordConfirm)
      return null
    },
  )
}

const hasToken = (body: object) => {
  const token = (body as { token?: unknown }).token
  return typeof token === 'string' && token !== ''
}
