/*
 * Checks the update question against two apps, one with the default minimum version and one whose
 * minimum is set to 2.1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeTestApp, type TestApp } from '../test/helper'

let app: TestApp
let strict: TestApp
beforeAll(async () => {
  app = await makeTestApp()
  strict = await makeTestApp({ settings: { minVersion: '2.1' } })
})
afterAll(async () => {
  await app.close()
  await strict.close()
})

const check = (a: TestApp, version: string) => call<{ update: boolean }>(a, 'api/checkAppUpdate', { version, app: 'android' })

describe('api/checkAppUpdate', () => {
  it.each([
    ['2.0.2', true],
    ['1.9.99', true],
    ['2.0', true],
    ['2.0.3', false],
    [' 2.0.3 ', false],
    ['2.0.3.0', false],
    ['2.0.10', false],
    ['10.0.0', false],
    ['3', false],
  ])('should answer update %s -> %s against the default minimum 2.0.3', async (version, update) => {
    expect(await check(app, version)).toMatchObject({ code: 0, data: { update } })
  })

  it('should follow the minimum version when it is set', async () => {
    expect((await check(strict, '2.0.3')).data).toEqual({ update: true })
    // 2.1.0 equals the minimum 2.1, and an equal version needs no update.
    expect((await check(strict, '2.1.0')).data).toEqual({ update: false })
  })

  it.each(['', 'abc', '2..0', '2.0.3-beta', 'v2.0.3', '2.0.3; DROP'])(
    'should refuse with a clear text when the version is %j',
    async (version) => {
      expect(await check(app, version)).toMatchObject({ code: 1, message: expect.stringContaining('无法识别的版本号'), data: null })
    },
  )
})
