// The app on the in-memory platform, for the unit tests of screens and services.
import { TEST_ORIGIN, testPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testing'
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
