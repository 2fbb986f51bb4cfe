/*
 * Handles logging in by password or SMS code, sending those codes, registering by phone, setting a
 * new password and reading a member's details. Both logins take the same path: a gate that looks
 * at earlier failures, the credential check, then either a recorded failure or cleared failures
 * and a new session. Sending and registering are also limited per client address. Whatever is
 * turned down leaves as a Refusal carrying one of the texts below. Callers pass in the current
 * time, so limits and sessions within one request share one clock.
 */
import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { Refusal } from '../http/envelope'
import type { LoginReply, MemberDetail } from '../../contracts/account'
import { getDefaultAddress } from './addresses'
import { smsSentInLastHour, takeAddressUse } from './address-limits'
import { checkLoginGate, clearFailures, loginLimits, nameSubject, phoneSubject, recordFailure } from './login-limits'
import { fitsMaxLength, hashPassword, hashPasswordSync, passwordProblem, passwordTexts, verifyPassword } from './passwords'
import { memberProfile } from './profile'
import { createSession } from './sessions'
import type { SmsGateway } from './sms-gateway'
import { checkCanSend, deleteSmsCode, isCodeType, newSmsCode, storeSmsCode, useSmsCode, voidEarlierCodes } from './sms-codes'
import { actsFor, findUserByName, findUserByPhone, getUser, insertUser, type User } from './users'

export const accountTexts = {
  badLogin: '账号或密码错误',
  badPhoneLogin: '手机号码或验证码错误',
  tooManyFailures: '登录失败次数过多，请15分钟后再试',
  // Seconds below a minute, otherwise minutes rounded up so that the wait is never understated: 59
  // gives 59秒, 61 gives 2分钟.
  waitAfterFailures: (s: number) => `登录失败次数过多，请${s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`}后再试`,
  badPhone: '请输入正确的手机号码',
  badCodeType: '验证码类型不正确',
  phoneTaken: '该手机号码已注册',
  phoneUnknown: '该手机号码未注册',
  smsTooSoon: (s: number) => `验证码发送过于频繁，请${s}秒后再试`,
  smsTooMany: '该手机号码今日获取验证码次数过多，请明天再试',
  smsFailed: '短信发送失败，请稍后重试',
  smsTooManyFromAddress: '获取验证码过于频繁，请稍后再试',
  smsBusy: '短信发送繁忙，请稍后再试',
  registerTooMany: '注册尝试过于频繁，请稍后再试',
  badSmsCode: '验证码错误或已失效',
  passwordMismatch: '两次输入的密码不一致',
  notLoggedIn: '未登录，请先登录',
  notYourMember: '无权查看该会员的信息',
}

const maxNameLength = 64

/** Answers for unknown names take as long as for known ones, so timing tells nothing. */
const unknownUserHash = hashPasswordSync('not a password of anyone')

/** Per-address limits of the account operations (from the settings). */
export interface AccountLimits {
  smsPerAddressPerHour: number
  smsPerHour: number
  registerPerAddressPerHour: number
}

/**
 * Exactly eleven digits starting with 1. A country code, spaces or dashes make it fail, as nothing
 * is normalised first.
 */
const isPhone = (text: string) => /^1\d{10}$/.test(text)

/**
 * Writes the session row and then reads the default address, so both logins call it inside a
 * transaction.
 */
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

/**
 * Only checks; it records nothing. The caller must run it before testing the credentials and must
 * report the outcome itself through recordFailure or clearFailures.
 */
function passGate(db: Database, subject: string, address: string, limit: number, now: number): void {
  const gate = checkLoginGate(db, subject, address, limit, now)
  if (gate.ok) return
  throw new Refusal(gate.reason === 'heldBack' ? accountTexts.tooManyFailures : accountTexts.waitAfterFailures(gate.waitSeconds))
}

export async function loginByPassword(db: Database, userName: string, password: string, address: string, now: number): Promise<LoginReply> {
  // No account has such a name: refused without a trace, so that junk names cannot fill the failure table.
  if (userName.length > maxNameLength) throw new Refusal(accountTexts.badLogin)
  const subject = nameSubject(userName)
  passGate(db, subject, address, loginLimits.byName, now)
  const user = findUserByName(db, userName)
  const fits = fitsMaxLength(password)
  // Verification runs even when the outcome is already settled. An unknown name, or an account
  // registered by phone that has no password yet, is compared with unknownUserHash, and an
  // overlong password is replaced by an empty one.
  const valid = await verifyPassword(fits ? password : '', user?.passwordHash ?? unknownUserHash)
  if (!user || !user.passwordHash || !fits || !valid) {
    recordFailure(db, subject, address, now)
    throw new Refusal(accountTexts.badLogin)
  }
  clearFailures(db, subject, address)
  // The transaction opens only now because better-sqlite3 transactions are synchronous and cannot
  // span the await above.
  return db.transaction(() => startSession(db, user, now))()
}

export function loginByPhone(db: Database, userPhone: string, smsCode: string, codeType: string, address: string, now: number): LoginReply {
  if (!isPhone(userPhone)) throw new Refusal(accountTexts.badPhoneLogin)
  const subject = phoneSubject(userPhone)
  passGate(db, subject, address, loginLimits.byPhone, now)
  const user = findUserByPhone(db, userPhone)
  // The order matters: the code is looked at only for a registered phone and the type login. An
  // unknown phone, a wrong type and a wrong code each count as a failure and get the same answer.
  if (!user || codeType !== 'login' || !useSmsCode(db, userPhone, 'login', smsCode, now)) {
    recordFailure(db, subject, address, now)
    throw new Refusal(accountTexts.badPhoneLogin)
  }
  clearFailures(db, subject, address)
  return db.transaction(() => startSession(db, user, now))()
}

export interface ClientRequest {
  /** The client's address, as the server sees it. */
  address: string
  now: number
  limits: AccountLimits
  /** The request came with a live session, whose member may confirm a new phone number of his own. */
  signedIn?: boolean
}

export async function sendSmsCode(db: Database, gateway: SmsGateway, userPhone: string, codeType: string, client: ClientRequest): Promise<void> {
  const { address, now, limits, signedIn = false } = client
  if (!isPhone(userPhone)) throw new Refusal(accountTexts.badPhone)
  if (!isCodeType(codeType)) throw new Refusal(accountTexts.badCodeType)
  // Counted before the answer tells whether the phone is registered, so that numbers cannot be checked in bulk.
  if (!takeAddressUse(db, 'sms', address, limits.smsPerAddressPerHour, now)) throw new Refusal(accountTexts.smsTooManyFromAddress)
  const registered = !!findUserByPhone(db, userPhone)
  if (codeType === 'register' && registered) throw new Refusal(accountTexts.phoneTaken)
  if (codeType === 'login' && !registered && !signedIn) throw new Refusal(accountTexts.phoneUnknown)
  // A request refused from here on has still used up one of its address's sends, since that was
  // counted earlier.
  const check = checkCanSend(db, userPhone, now)
  if (!check.ok) throw new Refusal(check.reason === 'tooSoon' ? accountTexts.smsTooSoon(check.waitSeconds) : accountTexts.smsTooMany)
  // A cap over all phones together. With smsPerHour at 100, the hundredth code still goes out and
  // the next request is refused.
  if (smsSentInLastHour(db, now) >= limits.smsPerHour) throw new Refusal(accountTexts.smsBusy)
  const code = newSmsCode()
  // Stored before sending, so that a second request while the gateway works is held back by the 60 s rule.
  const id = db.transaction(() => storeSmsCode(db, userPhone, codeType, code, now))()
  try {
    await gateway.sendCode(userPhone, code, codeType)
  } catch {
    // The row has to go, or a message that never arrived would hold back the retry and count
    // towards the hourly total.
    deleteSmsCode(db, id)
    throw new Refusal(accountTexts.smsFailed)
  }
  // Earlier codes are voided only once the new one is out. Had the gateway failed, they would have
  // been left as they were.
  voidEarlierCodes(db, userPhone, codeType, id, now)
}

/**
 * Creates the account but opens no session, so the new member still has to log in.
 */
export function registerByPhone(db: Database, userPhone: string, smsCode: string, codeType: string, client: ClientRequest): void {
  const now = new Date(client.now)
  if (!isPhone(userPhone)) throw new Refusal(accountTexts.badPhone)
  if (codeType !== 'register') throw new Refusal(accountTexts.badCodeType)
  if (!takeAddressUse(db, 'register', client.address, client.limits.registerPerAddressPerHour, client.now)) throw new Refusal(accountTexts.registerTooMany)
  // The name is checked too because the phone number becomes the user name, and another account
  // may already be called that.
  if (findUserByPhone(db, userPhone) || findUserByName(db, userPhone)) throw new Refusal(accountTexts.phoneTaken)
  // Tested last, so that a taken number or an exhausted address limit is refused without touching
  // the code.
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

export async function resetPassword(db: Database, user: User, currentToken: string, password: string, passwordConfirm: string): Promise<void> {
  if (password === '') throw new Refusal(passwordTexts.empty)
  if (password !== passwordConfirm) throw new Refusal(accountTexts.passwordMismatch)
  const problem = passwordProblem(password)
  if (problem) throw new Refusal(problem)
  // Hashed before the transaction for the same reason as in loginByPassword: the transaction body
  // cannot wait.
  const hash = await hashPassword(password)
  // Both statements succeed or fail together, so the new password is never stored while the other
  // sessions live on. The session holding currentToken stays.
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE user_uuid = ?').run(hash, user.userUuid)
    // Whoever knew the old password is signed out everywhere else.
    db.prepare('DELETE FROM sessions WHERE user_uuid = ? AND token <> ?').run(user.userUuid, currentToken)
  })()
}

/** A member's details as the server holds them: the reply's record with the balance in fen. */
export type MemberAccount = Omit<MemberDetail, 'memberFund'> & { balanceFen: number }

/**
 * Without a userUuid, or with an empty one, the caller gets his own details. An unknown member and
 * one he may not act for are refused alike, so the answer does not reveal which uuids exist.
 */
export function memberDetail(db: Database, user: User, userUuid: string | undefined): MemberAccount {
  const target = userUuid ? getUser(db, userUuid) : user
  if (!target || !actsFor(db, user, target.userUuid)) {
    throw new Refusal(accountTexts.notYourMember)
  }
  return {
    userUuid: target.userUuid,
    userName: target.userName,
    memberName: target.userPersonName,
    memberPhone: target.phone ?? '',
    ...memberProfile(db, target.userUuid),
    balanceFen: target.balanceFen,
  }
}
