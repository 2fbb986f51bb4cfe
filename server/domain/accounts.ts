import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { Refusal } from '../http/envelope'
import { getDefaultAddress, type DeliveryAddress } from './addresses'
import { clearFailures, loginLimits, nameSubject, phoneSubject, recentFailures, recordFailure } from './login-limits'
import { hashPassword, verifyPassword } from './passwords'
import { createSession } from './sessions'
import type { SmsGateway } from './sms-gateway'
import { checkCanSend, deleteSmsCode, isCodeType, newSmsCode, storeSmsCode, useSmsCode, voidEarlierCodes } from './sms-codes'
import { actsFor, findUserByName, findUserByPhone, getUser, insertUser, type User } from './users'

export const accountTexts = {
  badLogin: '账号或密码错误',
  badPhoneLogin: '手机号码或验证码错误',
  tooManyFailures: '登录失败次数过多，请15分钟后再试',
  badPhone: '请输入正确的手机号码',
  badCodeType: '验证码类型不正确',
  phoneTaken: '该手机号码已注册',
  phoneUnknown: '该手机号码未注册',
  smsTooSoon: (s: number) => `验证码发送过于频繁，请${s}秒后再试`,
  smsTooMany: '该手机号码今日获取验证码次数过多，请明天再试',
  smsFailed: '短信发送失败，请稍后重试',
  badSmsCode: '验证码错误或已失效',
  noPassword: '请输入密码',
  passwordMismatch: '两次输入的密码不一致',
  passwordTooShort: '密码长度不能少于6位',
  passwordTooLong: '密码长度不能超过64位',
  notLoggedIn: '未登录，请先登录',
  notYourMember: '无权查看该会员的信息',
}

export const passwordRules = { min: 6, max: 64 }
const maxNameLength = 64

/** Answers for unknown names take as long as for known ones, so timing tells nothing. */
const unknownUserHash = hashPassword('not a password of anyone')

const isPhone = (text: string) => /^1\d{10}$/.test(text)

export interface SessionRecord {
  userUuid: string
  userToken: string
  userName: string
  userPersonName: string
  userType: string
  userPhone: string
}

export interface LoginReply {
  userInfo: SessionRecord
  defaultAddress: DeliveryAddress | null
}

function startSession(db: Database, user: User, now: number): LoginReply {
  const token = createSession(db, user.userUuid, now)
  return {
    userInfo: {
      userUuid: user.userUuid,
      userToken: token,
      userName: user.userName,
      userPersonName: user.userPersonName,
      userType: user.userType,
      userPhone: user.phone ?? '',
    },
    defaultAddress: getDefaultAddress(db, user.userUuid),
  }
}

export function loginByPassword(db: Database, userName: string, password: string, now: number): LoginReply {
  // No account has such a name: refused without a trace, so that junk names cannot fill the failure table.
  if (userName.length > maxNameLength) throw new Refusal(accountTexts.badLogin)
  const subject = nameSubject(userName)
  if (recentFailures(db, subject, now) >= loginLimits.byName) throw new Refusal(accountTexts.tooManyFailures)
  const user = findUserByName(db, userName)
  const fits = password.length <= passwordRules.max
  const valid = verifyPassword(fits ? password : '', user?.passwordHash ?? unknownUserHash)
  if (!user || !user.passwordHash || !fits || !valid) {
    recordFailure(db, subject, now)
    throw new Refusal(accountTexts.badLogin)
  }
  clearFailures(db, subject)
  return db.transaction(() => startSession(db, user, now))()
}

export function loginByPhone(db: Database, userPhone: string, smsCode: string, codeType: string, now: number): LoginReply {
  if (!isPhone(userPhone)) throw new Refusal(accountTexts.badPhoneLogin)
  const subject = phoneSubject(userPhone)
  if (recentFailures(db, subject, now) >= loginLimits.byPhone) throw new Refusal(accountTexts.tooManyFailures)
  const user = findUserByPhone(db, userPhone)
  if (!user || codeType !== 'login' || !useSmsCode(db, userPhone, 'login', smsCode, now)) {
    recordFailure(db, subject, now)
    throw new Refusal(accountTexts.badPhoneLogin)
  }
  clearFailures(db, subject)
  return db.transaction(() => startSession(db, user, now))()
}

export async function sendSmsCode(db: Database, gateway: SmsGateway, userPhone: string, codeType: string, now: number): Promise<void> {
  if (!isPhone(userPhone)) throw new Refusal(accountTexts.badPhone)
  if (!isCodeType(codeType)) throw new Refusal(accountTexts.badCodeType)
  const registered = !!findUserByPhone(db, userPhone)
  if (codeType === 'register' && registered) throw new Refusal(accountTexts.phoneTaken)
  if (codeType === 'login' && !registered) throw new Refusal(accountTexts.phoneUnknown)
  const check = checkCanSend(db, userPhone, now)
  if (!check.ok) throw new Refusal(check.reason === 'tooSoon' ? accountTexts.smsTooSoon(check.waitSeconds) : accountTexts.smsTooMany)
  const code = newSmsCode()
  // Stored before sending, so that a second request while the gateway works is held back by the 60 s rule.
  const id = db.transaction(() => storeSmsCode(db, userPhone, codeType, code, now))()
  try {
    await gateway.sendCode(userPhone, code, codeType)
  } catch {
    deleteSmsCode(db, id)
    throw new Refusal(accountTexts.smsFailed)
  }
  voidEarlierCodes(db, userPhone, codeType, id, now)
}

export function registerByPhone(db: Database, userPhone: string, smsCode: string, codeType: string, now: Date): void {
  if (!isPhone(userPhone)) throw new Refusal(accountTexts.badPhone)
  if (codeType !== 'register') throw new Refusal(accountTexts.badCodeType)
  if (findUserByPhone(db, userPhone) || findUserByName(db, userPhone)) throw new Refusal(accountTexts.phoneTaken)
  if (!useSmsCode(db, userPhone, 'register', smsCode, now.getTime())) throw new Refusal(accountTexts.badSmsCode)
  // The account is known by its phone number; a password can be set later from the personal centre.
  insertUser(db, {
    userUuid: randomUUID(),
    userName: userPhone,
    userPersonName: userPhone,
    userType: 'M',
    phone: userPhone,
    passwordHash: null,
    createdAt: now.toISOString(),
  })
}

export function resetPassword(db: Database, user: User, currentToken: string, password: string, passwordConfirm: string): void {
  if (password === '') throw new Refusal(accountTexts.noPassword)
  if (password !== passwordConfirm) throw new Refusal(accountTexts.passwordMismatch)
  if (password.length < passwordRules.min) throw new Refusal(accountTexts.passwordTooShort)
  if (password.length > passwordRules.max) throw new Refusal(accountTexts.passwordTooLong)
  const hash = hashPassword(password)
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE user_uuid = ?').run(hash, user.userUuid)
    // Whoever knew the old password is signed out everywhere else.
    db.prepare('DELETE FROM sessions WHERE user_uuid = ? AND token <> ?').run(user.userUuid, currentToken)
  })()
}

export interface MemberDetail {
  userUuid: string
  userName: string
  memberName: string
  memberContact: string
  memberPhone: string
  memberProductionType: string
  memberCateManagerRelationList: unknown[]
  memberLeftCateManagerUuid: string
  /** Yuan. */
  memberFund: number
}

export function memberDetail(db: Database, user: User, userUuid: string | undefined): MemberDetail {
  const target = userUuid ? getUser(db, userUuid) : user
  if (!target || !actsFor(db, user, target.userUuid)) {
    throw new Refusal(accountTexts.notYourMember)
  }
  return {
    userUuid: target.userUuid,
    userName: target.userName,
    memberName: target.userPersonName,
    memberContact: '',
    memberPhone: target.phone ?? '',
    memberProductionType: '',
    memberCateManagerRelationList: [],
    memberLeftCateManagerUuid: '',
    memberFund: target.balanceFen / 100,
  }
}
