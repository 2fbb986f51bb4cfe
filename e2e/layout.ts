import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'

const probe = readFileSync(new URL('./layout-probe.js', import.meta.url), 'utf8')

/** What is cut, wrapped inside a label, outside the viewport or too small to hit on the page as it stands. */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(`${probe}\nlayoutFaults()`) as Promise<string[]>
}

export const PHONE_SIZES = [
  { name: '390x844', width: 390, height: 844 },
  { name: '320x568', width: 320, height: 568 },
  { name: '844x390', width: 844, height: 390 },
] as const
