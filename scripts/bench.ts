// Benchmark of the demo shop server at wholesale size: seeds a large catalogue into a temporary
// database, starts the server on a free port and prints the product-list page times and the
// throughput of three common operations. A measurement, not a test: it fails only when a request does.
//
//   npm run bench
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { openDatabase } from '../server/db/database'
import { demoUserUuid } from '../server/db/seed/accounts'
import { regionUuid, stationUuid } from '../server/db/seed/member'
import { listProducts } from '../server/domain/catalogue'
import { createSession } from '../server/domain/sessions'
import { localDate } from '../server/domain/weeks'
import { projectRoot } from '../server/settings'
import { BIG_SUB_CATEGORY, seedLargeCatalogue } from '../server/test/large-catalogue'

/**
 * The total; the 1,000 of the big sub category are part of it, so 9,000 go elsewhere.
 */
const PRODUCTS = 10_000
const IN_ONE_SUB_CATEGORY = 1_000
/**
 * 51 pages of 20 reach to 1,020, just past the 1,000 products, so the cost of the deepest pages is
 * measured too.
 */
const PAGES = 51
const SECONDS = 5

const dir = mkdtempSync(path.join(tmpdir(), 'hewo-bench-'))
const dbPath = path.join(dir, 'shop.db')
/**
 * One moment for the seed, the offer date and the session, so that a run over midnight does not
 * mix two days.
 */
const now = new Date()
const station = stationUuid('寿光配送站')
const district = regionUuid('山东省', '潍坊市', '寿光市')

const closedQuery = {
  filters: { enable: false, conditions: [] },
  order: { enable: false, conditions: [] },
  limit: { enable: false, conditions: { pageLength: 20, pageStart: 1, total: 0 } },
  excelExport: { enable: false, columns: [] },
}
/**
 * The later keys replace those spread from closedQuery, so filter and limit are switched on while
 * order and export stay off. Page 3 asks for products 41 to 60.
 */
const productPage = (page: number) => ({
  ...closedQuery,
  filters: { enable: true, conditions: [{ name: 'productSubCategoryUuid', type: 'eq', value: BIG_SUB_CATEGORY }] },
  limit: { enable: true, conditions: { pageLength: 20, pageStart: page, total: 0 } },
  distributionStationUuid: station,
  distUuid: district,
  existOnly: true,
})

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose a free port. It is handed on only after the probe has closed,
    // since the server could not listen on it before.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
    probe.on('error', reject)
  })
}

const ms = (n: number) => n.toFixed(2)
/**
 * Sorts a copy, because sort changes its array, and compares as numbers rather than as text. Of 51
 * times it takes index 25, the middle one; of an even count it takes the upper of the two middle
 * values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  process.stdout.write(`seeding ${PRODUCTS} products (${IN_ONE_SUB_CATEGORY} in one sub category) ... `)
  let t = performance.now()
  const db = openDatabase(dbPath, { seedContext: { storageDir: path.join(dir, 'storage'), demoPassword: 'bench', now } })
  seedLargeCatalogue(db, { inBigSubCategory: IN_ONE_SUB_CATEGORY, elsewhere: PRODUCTS - IN_ONE_SUB_CATEGORY, years: [now.getFullYear(), now.getFullYear() + 1] })
  // Lets SQLite gather statistics for its query planner. It has to follow the seeding, or they
  // would describe a nearly empty database.
  db.exec('ANALYZE')
  const plans = db.prepare('SELECT COUNT(*) FROM pre_sale_plans').pluck().get() as number
  console.log(`${plans} plans, ${((performance.now() - t) / 1000).toFixed(1)} s`)

  // The query alone, in this process: what the server spends on one page.
  const offer = { existOnly: true, stationUuid: station, distUuid: district, today: localDate(now) }
  const queryTimes: number[] = []
  for (let page = 1; page <= PAGES; page++) {
    t = performance.now()
    listProducts(db, productPage(page), offer)
    queryTimes.push(performance.now() - t)
  }
  // The session is written to the database file, so the server process started later on the same
  // file knows the token.
  const token = createSession(db, demoUserUuid('demo'), now.getTime())
  db.close()

  const port = await freePort()
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(projectRoot, 'server/main.ts')], {
    env: { ...process.env, SHOP_PORT: String(port), SHOP_DB: dbPath, SHOP_STORAGE: path.join(dir, 'storage'), SHOP_WEB_ROOT: path.join(dir, 'web'), SHOP_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}/`
  try {
    // Tries every 100 ms and gives up after about 20 s. An HTTP reply of whatever status ends the
    // wait, because fetch rejects only when no reply comes.
    for (let i = 0; ; i++) {
      try {
        await fetch(base)
        break
      } catch {
        if (i > 200) throw new Error('the server did not start')
        await new Promise((r) => setTimeout(r, 100))
      }
    }
    const post = async (opPath: string, body: object) => {
      const res = await fetch(base + opPath, { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' }, body: JSON.stringify(body) })
      const envelope = (await res.json()) as { code: number; message: string; data: unknown }
      // A refused operation is reported by a code in the body, so the code is checked and not just
      // the arrival of a reply.
      if (envelope.code !== 0) throw new Error(`${opPath}: ${envelope.code} ${envelope.message}`)
      return envelope
    }

    const httpTimes: number[] = []
    let listed = 0
    for (let page = 1; page <= PAGES; page++) {
      t = performance.now()
      const envelope = await post('web/product/getProductList', productPage(page))
      // Covers the whole round trip, including unpacking and parsing the reply, and so is not
      // directly comparable with the bare query time.
      httpTimes.push(performance.now() - t)
      listed += (envelope.data as { records: unknown[] }).records.length
    }

    const operations = [
      { name: 'main category list', path: 'web/category/getMainCategoryList', body: closedQuery },
      { name: 'product list, first page', path: 'web/product/getProductList', body: productPage(1) },
      { name: "a member's cart list", path: 'web/combine/shopping/webGetShoppingCartList', body: { ...closedQuery, token } },
    ]
    const rows: string[] = []
    for (const op of operations) {
      // One checked call before the load: autocannon looks at the HTTP status only and would
      // measure refusals in the body as if they were results.
      await post(op.path, op.body)
      // Three operations at two connection counts, 5 s each, make about 30 s of load.
      for (const connections of [10, 100]) {
        const r = await autocannon({
          url: base + op.path,
          method: 'POST',
          headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
          body: JSON.stringify(op.body),
          connections,
          duration: SECONDS,
        })
        // A run with failed requests is discarded as a whole, since its averages would mix replies
        // with failures.
        if (r.errors || r.non2xx || r.timeouts) throw new Error(`${op.name}: ${r.errors} errors, ${r.non2xx} non-2xx, ${r.timeouts} time-outs`)
        rows.push(`| ${op.name} | ${connections} | ${Math.round(r.requests.average)} | ${r.latency.p50} | ${r.latency.p99} |`)
      }
    }

    console.log(`\nProduct list of a sub category of ${IN_ONE_SUB_CATEGORY} products (${listed} offered at the station), pages 1 to ${PAGES} of 20:\n`)
    console.log('| measured | median ms | worst ms |')
    console.log('|---|---|---|')
    console.log(`| query on the server | ${ms(median(queryTimes))} | ${ms(Math.max(...queryTimes))} |`)
    console.log(`| HTTP request, loopback | ${ms(median(httpTimes))} | ${ms(Math.max(...httpTimes))} |`)
    console.log(`\nThroughput (autocannon, ${SECONDS} s each, replies compressed as a phone asks):\n`)
    console.log('| operation | connections | requests/s | p50 ms | p99 ms |')
    console.log('|---|---|---|---|---|')
    for (const row of rows) console.log(row)
  } finally {
    server.kill('SIGTERM')
    // The server works on files in the temporary directory, so that is removed only after the
    // process has exited.
    await new Promise((r) => server.once('exit', r))
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  // Sets the code without ending the process at once, so the error text can still be written out.
  process.exitCode = 1
})
