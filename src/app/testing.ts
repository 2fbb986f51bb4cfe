// The app on the in-memory platform, for the unit tests of screens and services.
import { TEST_ORIGIN, testPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testing'
import { TEXT_BAD_REPLY, TEXT_NO_REPLY } from '@/common/api'
import { createAppContext, type AppContext } from './context'
import { SCREENS } from './screens'

export { FakeClock, flush, MemoryStore, ScriptedServer, TEST_ORIGIN } from '@/platform/testing'

export interface TestApp extends TestPlatform {
  app: AppContext
}

export type TestAppOptions = Omit<TestPlatformOptions, 'screens'>

/** The app with its screen table and context, on the in-memory phone talking to the scripted server (or `http`). */
export function testApp(options: TestAppOptions = {}): TestApp {
  const t = testPlatform({ ...options, screens: SCREENS })
  return Object.assign(t, { app: createAppContext(t.platform, TEST_ORIGIN) })
}

/** One way a request goes wrong, as a screen's test sets it up on the scripted server, with the notice the member gets. */
export interface Fault {
  name: string
  notice: string
  /** Sets the next reply of `path` going wrong; a later `answer` of the path undoes it. */
  apply(t: TestApp, path: string): void
}

const fault = (name: string, notice: string, apply: Fault['apply']): Fault => ({ name, notice, apply })

export const TEXT_TEST_REFUSAL = '服务繁忙，请稍后再试'

/** The failures of an operation the server may or may not have carried out, and of a refusal. */
export const WRITE_FAULTS: readonly Fault[] = [
  fault('no reply', TEXT_NO_REPLY, (t, path) => t.server.loseNext(path)),
  fault('HTTP 500 with an HTML body', TEXT_BAD_REPLY, (t, path) => t.server.answerRaw(path, 500, '<html><body><h1>500 Internal Server Error</h1></body></html>')),
  fault('broken JSON', TEXT_BAD_REPLY, (t, path) => t.server.answerRaw(path, 200, '{"code":0,"data":{"rec')),
  fault('a refusal', TEXT_TEST_REFUSAL, (t, path) => t.server.answer(path, { code: 1, message: TEXT_TEST_REFUSAL })),
]

/** Every failure of a request that reads what the screen shows: those of a write, and a success without what is read. */
export const READ_FAULTS: readonly Fault[] = [
  ...WRITE_FAULTS,
  fault('code 0 without data', TEXT_BAD_REPLY, (t, path) => t.server.answer(path, { code: 0, data: null })),
  fault('code 0 with data of another shape', TEXT_BAD_REPLY, (t, path) => t.server.answer(path, { code: 0, data: ['unexpected'] })),
]
