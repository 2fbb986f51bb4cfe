import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../test/helper'

// Over a real socket: what a member's phone sees of the server while others flood it with logins.
let app: TestApp
let base: string
beforeAll(async () => {
  app = await makeTestApp()
  await app.listen({ host: '127.0.0.1', port: 0 })
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
})
afterAll(() => app.close())

const post = (path: string, body: object) =>
  fetch(`${base}/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<{ code: number; message: string }>)

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now()
  const result = await work()
  return [performance.now() - start, result]
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const checkUpdate = () => post('api/checkAppUpdate', { version: '2.0.3', app: 'android' })

describe('logins under load', () => {
  const flood = () => Promise.all(Array.from({ length: 50 }, () => post('api/user/userLogin', { userName: `x${Math.random()}`, password: 'guess-1234' })))

  it('should keep the event loop free while 50 logins with random names are hashed', async () => {
    await flood()
    // Hashing on the event loop keeps it busy all through the flood (a share near 1); on the thread
    // pool the loop mostly waits for it. A share, not a time, so a busy machine does not change the verdict.
    const before = performance.eventLoopUtilization()
    const refused = await flood()
    const busy = performance.eventLoopUtilization(before).utilization
    expect(refused.every((r) => r.message === '账号或密码错误')).toBe(true)
    console.log(`logins under load: the event loop was busy ${(busy * 100).toFixed(0)} % of the flood`)
    expect(busy, `event loop busy ${busy.toFixed(2)} of the flood`).toBeLessThan(0.6)
  }, 20_000)

  it('should answer an unrelated operation while 50 logins are hashed', async () => {
    for (let i = 0; i < 5; i++) await checkUpdate()
    const idle: number[] = []
    for (let i = 0; i < 15; i++) idle.push((await timed(checkUpdate))[0])
    // The operation is asked for again and again while the flood is being answered.
    const during: number[] = []
    let flooding = true
    const logins = flood().finally(() => (flooding = false))
    while (flooding) {
      const [ms, reply] = await timed(checkUpdate)
      expect(reply.code).toBe(0)
      during.push(ms)
    }
    expect((await logins).every((r) => r.message === '账号或密码错误')).toBe(true)
    expect(during.length).toBeGreaterThan(0)
    // A figure, not a verdict: the times depend on how busy the machine is.
    console.log(`logins under load: the unrelated operation took ${median(idle).toFixed(1)} ms idle and ${median(during).toFixed(1)} ms during the flood (medians)`)
  }, 20_000)

  it('should take as long to refuse an unknown name as a known name with a wrong password', async () => {
    const known: number[] = []
    const unknown: number[] = []
    for (let i = 0; i < 7; i++) {
      // Without its failures the account is tried at once, not held back by the wait after repeated failures.
      app.db.prepare('DELETE FROM login_failures').run()
      known.push((await timed(() => post('api/user/userLogin', { userName: 'demo', password: `wrong-${i}` })))[0])
      unknown.push((await timed(() => post('api/user/userLogin', { userName: `nobody-${i}`, password: `wrong-${i}` })))[0])
    }
    const ratio = median(unknown) / median(known)
    expect(ratio).toBeGreaterThan(0.5)
    expect(ratio).toBeLessThan(2)
  }, 20_000)
})
