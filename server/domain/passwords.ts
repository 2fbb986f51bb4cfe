import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Stored as "scrypt$N$r$p$salt$hash" (salt and hash in base64url), so that the
// cost can be raised later without breaking the hashes already stored.
const params = { N: 16384, r: 8, p: 1 }
const keyLength = 32

// Hashing takes tens of milliseconds of CPU: the asynchronous scrypt runs it on libuv's thread pool,
// so that a flood of logins cannot hold up the other requests on the event loop.
function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))))
}

const encode = (salt: Buffer, hash: Buffer) => ['scrypt', params.N, params.r, params.p, salt.toString('base64url'), hash.toString('base64url')].join('$')

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password, salt, keyLength, params))
}

/** For the demo seed at start-up, before the server takes requests. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, keyLength, params))
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every(Number.isInteger)) return false
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  if (expected.length === 0) return false
  try {
    const actual = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 })
    return timingSafeEqual(actual, expected)
  } catch {
    return false
  }
}

export const passwordRules = { min: 8, max: 64 }

export const passwordTexts = {
  empty: '请输入密码',
  tooShort: `密码至少${passwordRules.min}位`,
  tooLong: `密码长度不能超过${passwordRules.max}位`,
  oneCharacter: '密码不能全部是同一个字符',
  common: '密码过于常见，请换一个不易猜到的密码',
}

// The most used passwords of eight characters or more (by the published leak lists, Chinese sites
// among them); a guesser tries these first. Compared without regard to case.
const commonPasswords = new Set([
  '12345678', '123456789', '1234567890', '0123456789', '87654321', '987654321', '9876543210',
  '12341234', '12344321', '11223344', '11112222', '12121212', '123123123', '123321123', '147258369',
  '147852369', '159357456', '123456abc', '123456qwe', '123qwe123', '1qaz2wsx', '1q2w3e4r', '1q2w3e4r5t',
  'q1w2e3r4', 'qwer1234', 'qwerty12', 'qwerty123', 'qwertyui', 'qwertyuiop', 'asdfghjk', 'asdfghjkl',
  'zxcvbnm1', 'zxcvbnm123', 'abc12345', 'abc123456', 'abcd1234', 'abcdefgh', 'a1234567', 'a12345678',
  'a123456789', 'aa123456', 'aaa123456', 'password', 'password1', 'password123', 'passw0rd', 'p@ssw0rd',
  'iloveyou', 'iloveyou1', 'sunshine', 'princess', 'football', 'baseball', 'welcome1', 'admin123',
  'administrator', 'woaini1314', 'woaini520', '5201314520', '52013141314', '1314520520', 'wang1234',
  'zhang123', 'li123456', 'qq123456', 'qq5201314', 'z123456789', 'asd123456', 'asdf1234', 'zxc123456',
])

/** Whether a typed password is short enough to be one that could have been set (checked before hashing it). */
export const fitsMaxLength = (password: string) => password.length <= 2 * passwordRules.max && [...password].length <= passwordRules.max

/** Why a new password is refused, or null when it may be set. */
export function passwordProblem(password: string): string | null {
  if (password === '') return passwordTexts.empty
  const characters = [...password]
  if (characters.length < passwordRules.min) return passwordTexts.tooShort
  if (!fitsMaxLength(password)) return passwordTexts.tooLong
  if (characters.every((c) => c === characters[0])) return passwordTexts.oneCharacter
  if (commonPasswords.has(password.toLowerCase())) return passwordTexts.common
  return null
}
