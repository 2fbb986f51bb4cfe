import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords'

describe('password hashes', () => {
  const stored = hashPassword('青禾-2026')
  // The first character of the hash carries six full bits; the last one has unused padding bits.
  const tampered = stored.replace(/\$([^$])([^$]*)$/, (_, first: string, rest: string) => `$${first === 'A' ? 'B' : 'A'}${rest}`)

  it('should verify the password when it is the one hashed', () => {
    expect(verifyPassword('青禾-2026', stored)).toBe(true)
  })

  it.each(['青禾-2025', '', '青禾-2026 '])('should reject %j when it differs', (attempt) => {
    expect(verifyPassword(attempt, stored)).toBe(false)
  })

  it('should salt every hash so that equal passwords do not give equal hashes', () => {
    expect(hashPassword('same')).not.toBe(hashPassword('same'))
    expect(stored).not.toContain('青禾')
  })

  it.each([null, '', 'plain-text', 'scrypt$16384$8$1$$', 'md5$1$2$3$4$5', tampered])(
    'should reject any password when the stored hash is %j',
    (bad) => {
      expect(verifyPassword('青禾-2026', bad)).toBe(false)
    },
  )
})
