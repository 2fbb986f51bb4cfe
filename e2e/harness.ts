import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../server/app'
import { loadSettings, projectRoot, type Settings } from '../server/settings'
import { roomyLimits } from '../server/test/helper'

/** Chromium from the CHROMIUM_PATH setting or from PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export interface Shop {
  url: string
  server: FastifyInstance
  settings: Settings
  close(): Promise<void>
}

/** The demo shop on a free port with a fresh database, serving the built client; `options` go to buildApp (e.g. an SMS gateway). */
export async function startShop(overrides: Partial<Settings> = {}, options: BuildOptions = {}): Promise<Shop> {
  const webRoot = path.join(projectRoot, 'dist/web')
  if (!existsSync(path.join(webRoot, 'index.html'))) throw new Error('The client is not built: run `npm run build` first')
  const dir = mkdtempSync(path.join(tmpdir(), 'hewo-e2e-'))
  const settings: Settings = {
    ...loadSettings({}),
    dbPath: path.join(dir, 'shop.db'),
    storageDir: path.join(dir, 'storage'),
    webRoot,
    logLevel: 'silent',
    port: 0,
    ...roomyLimits,
    ...overrides,
  }
  const server = buildApp(settings, { logger: false, ...options })
  const address = await server.listen({ host: '127.0.0.1', port: 0 })
  return {
    url: address,
    server,
    settings,
    async close() {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

let browser: Browser | undefined

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return browser
}

export async function closeBrowser() {
  await browser?.close()
  browser = undefined
}

/** A phone: 390 x 844, touch, its own fresh storage. */
export async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launchBrowser()
  const context = await b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('page error:', err.message))
  return { context, page }
}

/** The screen at the top of the stack (the one the user sees); the page's first paint draws one without a route. */
export const topScreen = (page: Page) => page.locator('.hw-screen[data-route]:visible')

/**
 * A fresh shop for the tests of one describe block: started before them, closed (with the browser)
 * after them. The returned object is filled in when the shop is up.
 */
export function useShop(overrides: Partial<Settings> = {}, options: BuildOptions = {}): Shop {
  const shop = {} as Shop
  beforeAll(async () => {
    Object.assign(shop, await startShop(overrides, options))
  })
  afterAll(async () => {
    await closeBrowser()
    await shop.close?.()
  })
  return shop
}

export interface Login {
  userInfo: Record<string, unknown>
  defaultAddress: Record<string, unknown> | null
}

/** Signs in through the shop's own login operation and leaves the session where the app keeps it. */
export async function signIn(page: Page, shop: Shop, userName = 'demo'): Promise<Login> {
  const res = await page.request.post(`${shop.url}/api/user/userLogin`, { data: { userName, password: shop.settings.demoPassword } })
  const body = (await res.json()) as { code: number; data: Login }
  expect(body.code).toBe(0)
  await page.addInitScript((login: Login) => {
    // Init scripts run in every frame; the sandboxed contract frame has no storage.
    if (globalThis !== (globalThis as { top?: unknown }).top) return
    if (sessionStorage.getItem('hw-e2e-signed-in')) return
    sessionStorage.setItem('hw-e2e-signed-in', '1')
    localStorage.setItem('userInfo', JSON.stringify(login.userInfo))
    localStorage.setItem('hw_seed_address', JSON.stringify(login.defaultAddress))
  }, body.data)
  return body.data
}
