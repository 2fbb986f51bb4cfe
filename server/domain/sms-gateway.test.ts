/*
 * Checks the path from a code request to the server log: the app's logger writes into a string,
 * which is then searched for the code.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { call, makeTestApp } from '../test/helper'

describe('demo SMS gateway', () => {
  it('should write the sent code to the server log when no gateway is given', async () => {
    let log = ''
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk)
        done()
      },
    })
    const app = await makeTestApp({ logger: { level: 'info', stream } })
    try {
      const res = await call(app, 'web/account/externalCustomerGetSmsCode', { userPhone: '13700000009', smsCode: '', codeType: 'register' })
      expect(res.code).toBe(0)
      // The code is random, so the expected value is read from the row the request stored.
      const code = app.db.prepare('SELECT code FROM sms_codes WHERE phone = ?').pluck().get('13700000009') as string
      expect(log).toContain(`SMS code for 13700000009 (register): ${code}`)
    } finally {
      await app.close()
    }
  })
})
