// The bytes a phone fetches for the home tab before its grid shows, measured in the browser: the
// demo shop on a free port with a fresh database, a phone at 390 x 844 with an empty cache opening
// the shop, every file the page asked for before the first category cell was drawn, each counted at
// its gzip size (level 9). Operation replies and the grid's pictures are listed apart, as data.
// A measurement, not a test: it fails when the page does not arrive or the total is above the limit.
//
//   npm run size              (builds the client first)
//   npm run size -- --no-build
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { closeBrowser, phone, startShop } from '../e2e/harness'
import { projectRoot } from '../server/settings'

const LIMIT = 50 * 1024
const GRID_FILLED = '#app .home__grid > li'

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', cwd: projectRoot })
  if (build.status !== 0) process.exit(1)
}

type Fetched = { url: string; startTime: number; initiatorType: string }

const webRoot = path.join(projectRoot, 'dist/web')
const shop = await startShop()
let fetched: Fetched[]
try {
  const { context, page } = await phone()
  // The moment the first category cell is in the page, on the page's own clock.
  await page.addInitScript((selector: string) => {
    const w = globalThis as unknown as { hwGridAt?: number; document: { querySelector(s: string): unknown }; MutationObserver: new (cb: () => void) => { observe(n: unknown, o: object): void; disconnect(): void }; performance: { now(): number } }
    const watch = new w.MutationObserver(() => {
      if (w.hwGridAt !== undefined || !w.document.querySelector(selector)) return
      w.hwGridAt = w.performance.now()
      watch.disconnect()
    })
    watch.observe(w.document, { childList: true, subtree: true })
  }, GRID_FILLED)
  await page.goto(shop.url)
  await page.locator(GRID_FILLED).first().waitFor({ timeout: 30_000 })
  fetched = await page.evaluate(() => {
    const w = globalThis as unknown as { hwGridAt: number; location: { href: string }; performance: { getEntriesByType(t: string): { name: string; startTime: number; initiatorType: string }[] } }
    const entries = [{ name: w.location.href, startTime: 0, initiatorType: 'navigation' }, ...w.performance.getEntriesByType('resource')]
    const at = w.hwGridAt
    if (at === undefined) throw new Error('the grid filled unseen')
    return entries.filter((e) => e.startTime < at).map((e) => ({ url: e.name, startTime: e.startTime, initiatorType: e.initiatorType }))
  })
  await context.close()
} finally {
  await closeBrowser()
  await shop.close()
}

const origin = new URL(shop.url).origin
const rows: { file: string; bytes: number }[] = []
const operations: string[] = []
const pictures: string[] = []
const seen = new Set<string>()
for (const { url, initiatorType } of fetched) {
  if (seen.has(url)) continue
  seen.add(url)
  const u = new URL(url)
  const rel = decodeURIComponent(u.pathname).replace(/^\/+/, '') || 'index.html'
  const file = path.join(webRoot, rel)
  if (u.origin === origin && file.startsWith(webRoot) && existsSync(file) && statSync(file).isFile()) {
    rows.push({ file: rel, bytes: gzipSync(readFileSync(file), { level: 9 }).length })
  } else if (initiatorType === 'fetch' && u.origin === origin && !rel.startsWith('storage/')) {
    operations.push(rel)
  } else if (initiatorType === 'img' && u.origin === origin && rel.startsWith('storage/')) {
    // The grid's own pictures, asked for as its cells are drawn.
    pictures.push(rel)
  } else {
    throw new Error(`fetched before the grid, and not a file of the build: ${url}`)
  }
}

const kind = (file: string) => (file.endsWith('.js') ? 'JS' : file.endsWith('.css') ? 'CSS' : 'page and settings')
const sums = new Map<string, number>()
for (const { file, bytes } of rows) {
  sums.set(kind(file), (sums.get(kind(file)) ?? 0) + bytes)
  console.log(`${String(bytes).padStart(7)}  ${file}`)
}
if (operations.length) console.log(`operations asked for before the grid (not counted): ${operations.join(', ')}`)
if (pictures.length) console.log(`pictures asked for as the grid is drawn (not counted): ${pictures.length}`)
const total = rows.reduce((n, r) => n + r.bytes, 0)
const parts = [...sums].map(([k, n]) => `${n} B ${k}`).join(' + ')
console.log(`first-screen payload: ${parts} = ${total} B gzip (${(total / 1024).toFixed(1)} KB; limit ${LIMIT / 1024} KB)`)
process.exit(total <= LIMIT ? 0 : 1)
