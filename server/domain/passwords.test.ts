/*
 * Checks password hashing through round trips and damaged stored values, and the new-password
 * rules through tables of refused and accepted inputs.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, passwordProblem, verifyPassword } from './passwords'

describe('password hashes', () => {
  // Hashed synchronously because the it.each table below needs the value while tests are still
  // being collected.
  const stored = hashPasswordSync('青禾-2026')
  // The first character of the hash carries six full bits; the last one has unused padding bits.
  const tampered = stored.replace(/\$([^$])([^$]*)$/, (_, first: string, rest: string) => `$${first === 'A' ? 'B' : 'A'}${rest}`)

  it('should verify the password when it is the one hashed, by either way of hashing', async () => {
    expect(await verifyPassword('青禾-2026', stored)).toBe(true)
    expect(await verifyPassword('青禾-2026', await hashPassword('青禾-2026'))).toBe(true)
  })

  // The last attempt differs by one trailing blank, which shows that passwords are not trimmed.
  it.each(['青禾-2025', '', '青禾-2026 '])('should reject %j when it differs', async (attempt) => {
    expect(await verifyPassword(attempt, stored)).toBe(false)
  })

  it('should salt every hash so that equal passwords do not give equal hashes', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'))
    expect(stored).not.toContain('青禾')
  })

  // The cases fail at different stages: no value, wrong number of parts, empty hash, other scheme,
  // an N of 3 that scrypt refuses as no power of two, and a well-formed hash that differs.
  it.each([null, '', 'plain-text', 'scrypt$16384$8$1$$', 'md5$1$2$3$4$5', 'scrypt$3$8$1$AAAA$AAAA', tampered])(
    'should reject any password when the stored hash is %j',
    async (bad) => {
      expect(await verifyPassword('青禾-2026', bad)).toBe(false)
    },
  )
})

describe('new passwords', () => {
  // Order matters: 65 times "p" is also one repeated character, yet its length is reported.
  it.each([
    ['', '请输入密码'],
    ['abc1234', '密码至少8位'],
    ['青禾种苗202', '密码至少8位'],
    ['p'.repeat(65), '密码长度不能超过64位'],
    ['😀'.repeat(65), '密码长度不能超过64位'],
    ['aaaaaaaa', '密码不能全部是同一个字符'],
    ['88888888', '密码不能全部是同一个字符'],
    ['12345678', '密码过于常见，请换一个不易猜到的密码'],
    ['Password1', '密码过于常见，请换一个不易猜到的密码'],
    ['woaini1314', '密码过于常见，请换一个不易猜到的密码'],
    ['QWERTYUIOP', '密码过于常见，请换一个不易猜到的密码'],
  ])('should refuse %j with the reason', (password, reason) => {
    expect(passwordProblem(password)).toBe(reason)
  })

  // The emoji case has 64 characters in 127 UTF-16 units.
  it.each(['hewo2026', 'Sales-2027', '青禾种苗-2026', 'p'.repeat(63) + 'q', '😀'.repeat(63) + '!', 'aaaaaaab'])('should accept %j', (password) => {
    expect(passwordProblem(password)).toBeNull()
  })
})
