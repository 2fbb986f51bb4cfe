import { reactive } from 'vue'
import { NavCore, TEXT_UNAVAILABLE } from '../nav'
import { createEventBus } from '../events'
import type { Platform, ScreenLogic } from '../types'
import { createLocalStore } from './store'
import { createCredentialStore } from './credentials'
import { createHttp, createUploader } from './http'
import { createUi } from './ui'
import { createClock, createDevice } from './device'
import type { ScreenDef } from '@/app/screens'

export interface WebPlatform {
  platform: Platform
  nav: NavCore
  quit: { done: boolean }
  /** Supplies what the screens' logic factories need once the app context exists. */
  setLogicFactory(make: (def: ScreenDef) => Promise<ScreenLogic>): void
}

export function createWebPlatform(screens: ScreenDef[], version: string): WebPlatform {
  const quit = reactive({ done: false })
  const ui = createUi()
  let makeLogic: (def: ScreenDef) => Promise<ScreenLogic> = async () => ({})
  const nav = new NavCore({
    screens: screens.map((d) => ({ route: d.route, title: d.title, tab: d.tab, refresh: d.refresh, built: !!(d.logic && d.view) })),
    createLogic: (route) => makeLogic(screens.find((d) => d.route === route)!),
    unavailable: () => ui.toast(TEXT_UNAVAILABLE, 1500),
    changed: () => mirrorAddress(nav),
  })
  const platform: Platform = {
    store: createLocalStore(),
    credentials: createCredentialStore(),
    http: createHttp(),
    uploader: createUploader(),
    ui,
    clock: createClock(),
    device: createDevice(version, () => {
      quit.done = true
      ui.hideLoading()
    }),
    nav,
    events: createEventBus(),
  }
  installBackButton(nav)
  return { platform, nav, quit, setLogicFactory: (make) => (makeLogic = make) }
}

/** The address bar shows the top screen as "#/pages/<dir>/<name>?query". */
function mirrorAddress(nav: NavCore) {
  const top = nav.top()
  if (!top) return
  const hash = `#/${top.url}`
  if (window.location.hash !== hash) history.replaceState(history.state, '', hash)
}

/**
 * The browser's back button acts as the phone's: one extra history entry sits above the app, and its
 * removal is answered by a back step in the app and a new entry. At the bottom of the stack the
 * entry is not renewed, so a second back leaves the app as the phone would.
 */
function installBackButton(nav: NavCore) {
  const arm = () => history.pushState({ hwTrap: true }, '', window.location.hash)
  window.addEventListener('popstate', () => {
    const top = nav.top()
    const handled = !!top && (nav.entries.length > 1 || !!top.logic.onBackPress)
    if (!handled) return
    void nav.back().then(() => {
      arm()
      mirrorAddress(nav)
    })
  })
  if (!history.state?.hwTrap) arm()
}

/** Opens the screen the address names: a tab screen alone, any other above the home tab. */
export async function openFromAddress(nav: NavCore, home: string): Promise<void> {
  const url = decodeHashRoute(window.location.hash)
  const target = url ? nav.screen(url.split('?')[0]) : undefined
  if (!url || !target || target.tab !== undefined) {
    await nav.restart(target ? url! : home)
    return
  }
  await nav.restart(home)
  await nav.open(url)
}

function decodeHashRoute(hash: string): string | null {
  const m = /^#\/?(pages\/[^?]+(?:\?.*)?)$/.exec(hash)
  return m ? m[1] : null
}
