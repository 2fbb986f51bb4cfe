import { Type, type Static } from '@sinclair/typebox'
import { deliveryAddress, type DeliveryAddress } from '../addresses'
import { operation } from '../op'
import { memberProfileFields } from '../profile'
import { ACCOUNT_PATHS } from './paths'

export { ACCOUNT_PATHS } from './paths'
export type { DeliveryAddress }

const text = Type.String()

export type CodeType = 'login' | 'register'

/** The session record of a login, kept whole on the phone. */
export const sessionRecord = Type.Object({
  userUuid: text,
  userToken: text,
  userName: text,
  userPersonName: text,
  userType: text,
  userPhone: text,
})
export type SessionRecord = Static<typeof sessionRecord>

export const loginReply = Type.Object({ userInfo: sessionRecord, defaultAddress: Type.Union([deliveryAddress, Type.Null()]) })
export type LoginReply = Static<typeof loginReply>

export const passwordLogin = Type.Object({ userName: text, password: text })
export type PasswordLogin = Static<typeof passwordLogin>

/** The phone form of the login and registration screens, sent whole. */
export const phoneForm = Type.Object({ userPhone: text, smsCode: text, codeType: text })
export type PhoneForm = Omit<Static<typeof phoneForm>, 'codeType'> & { codeType: CodeType }

/** The member's profile; `memberFund` is the balance in yuan. */
export const memberDetail = Type.Object({ userUuid: text, userName: text, ...memberProfileFields, memberFund: Type.Number() })
export type MemberDetail = Static<typeof memberDetail>

export const passwordChange = Type.Object({ password: text, passwordConfirm: text })
export type PasswordChange = Static<typeof passwordChange>

export const accountOps = {
  login: operation(ACCOUNT_PATHS.login, passwordLogin, loginReply),
  loginByPhone: operation(ACCOUNT_PATHS.loginByPhone, phoneForm, loginReply),
  // The screens send their phone form whole; the code itself is not needed to ask for one.
  smsCode: operation(ACCOUNT_PATHS.smsCode, Type.Object({ userPhone: text, smsCode: Type.Optional(text), codeType: text }), Type.Null()),
  register: operation(ACCOUNT_PATHS.register, phoneForm, Type.Null()),
  // Without a logged-in user the body carries no `userUuid`.
  memberDetail: operation(ACCOUNT_PATHS.memberDetail, Type.Object({ userUuid: Type.Optional(text) }), memberDetail),
  resetPassword: operation(ACCOUNT_PATHS.resetPassword, passwordChange, Type.Null()),
}
export type AccountOps = typeof accountOps
