// Measurement of the address editor on a weak phone network: the demo shop on a free port with a
// fresh database, a phone at 390 x 844 on Chromium's "Slow 4G" profile (562.5 ms round trip,
// 1.44 Mbit/s down, 675 kbit/s up), a cold cache each run. It reports, as the median and the worst
// of the runs, the time from the tap on "新增地址" until the editor shows, and until the region
// picker, opened as soon as the editor shows, has its three columns filled. A measurement, not a
// test: it fails only when the screens do not arrive.
//
//   npx vite build && npx tsx scripts/measure-address-editor.ts [runs]
import { phone, signIn, startShop, closeBrowser, topScreen } from '../e2e/harness'

const RUNS = Number(process.argv[2] ?? 3)
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1_000_000 * 0.9) / 8, uploadThroughput: (750 * 1_000 * 0.9) / 8 }

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const shop = await startShop()
const editor: number[] = []
const picker: number[] = []
try {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await phone()
    await signIn(page, shop, 'demo')
    await page.goto(`${shop.url}/#/pages/user-center/user-center`)
    await page.getByTestId('cell-pages/user-address-list/user-address-list').click()
    await topScreen(page).getByTestId('address-add').waitFor()

    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)

    const start = Date.now()
    await topScreen(page).getByTestId('address-add').click()
    const region = page.locator('.hw-screen:visible [data-testid="address-region"]')
    await region.waitFor({ timeout: 60_000 })
    editor.push(Date.now() - start)
    await region.click()
    const columns = page.getByTestId('region-picker').locator('.van-picker-column')
    const filled = columns.locator('.van-picker-column__wrapper > :first-child')
    while ((await columns.count()) !== 3 || (await filled.count()) !== 3) {
      if (Date.now() - start > 60_000) throw new Error('the region picker did not fill its three columns')
      await page.waitForTimeout(10)
    }
    picker.push(Date.now() - start)
    await context.close()
  }
} finally {
  await closeBrowser()
  await shop.close()
}

console.log(`address editor on Slow 4G, ${RUNS} cold runs (ms)`)
console.log('| from the tap on 新增地址 until | median | worst |')
console.log('|---|---|---|')
console.log(`| the editor shows | ${median(editor)} | ${Math.max(...editor)} |`)
console.log(`| the region picker shows three filled columns | ${median(picker)} | ${Math.max(...picker)} |`)
