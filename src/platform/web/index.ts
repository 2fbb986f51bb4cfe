import { reactive } from 'vue'
import { NavCore, TEXT_UNAVAILABLE } from '../nav'
import { createEventBus } from '../events'
import type { CredentialStore, Platform, ScreenDef, ScreenLogic, Ui } from '../types'
import { createLocalStore } from './store'
import { createHttp, createUploader } from './http'
import { createUi, type LoadingState } from './ui'
import { createClock, createDevice } from './device'
import { addressOf, decodeHashRoute } from './address'
import { createOverlayStack, type OverlayStack } from './overlays'

export interface WebPlatform<D extends ScreenDef = ScreenDef> {
  platform: Platform
  nav: NavCore
  /** `byBack`: ended by the back button on a screen alone on the stack, not by the update check. */
  quit: { done: boolean; byBack: boolean }
  /** The loading indicator, as the shell draws it. */
  loading: LoadingState
  /** Supplies what the screens' logic factories need once the app context exists. */
  setLogicFactory(make: (def: D) => Promise<ScreenLogic>): void
  /** The server the app talks to, once the settings are read (the payment sandbox page is there). */
  setServerOrigin(origin: string): void
}

/** The browser as the phone; `home` is the screen the back button and a bad address fall back to. */
export function createWebPlatform<D extends ScreenDef>(screens: D[], version: string, home: string): WebPlatform<D> {
  const quit = reactive({ done: false, byBack: false })
  const overlays = createOverlayStack()
  const loading = reactive({ shown: false, message: '' })
  const ui = createUi(overlays, loading)
  let serverOrigin = window.location.origin
  let makeLogic: (def: D) => Promise<ScreenLogic> = async () => ({})
  const nav = new NavCore({
    screens: screens.map((d) => ({ route: d.route, title: d.title, tab: d.tab, refresh: d.refresh, built: !!(d.logic && d.view) })),
    createLogic: (route) => makeLogic(screens.find((d) => d.route === route)!),
    unavailable: () => ui.toast(TEXT_UNAVAILABLE, 1500),
    changed: () => {
      // Back at the bottom the trap was used up; a screen opened now needs one again.
      if ((history.state as { hwBase?: boolean } | null)?.hwBase && nav.entries.length > 1) history.pushState({ hwTrap: true }, '', window.location.hash)
      mirrorAddress(nav)
    },
  })
  const platform: Platform = {
    store: createLocalStore(),
    credentials: onFirstUse(() => import('./credentials').then((m) => m.createCredentialStore())),
    http: createHttp(),
    uploader: createUploader(),
    ui,
    clock: createClock(),
    device: createDevice(
      version,
      () => {
        quit.done = true
        ui.hideLoading()
      },
      async (orderInfo) => (await import('./payment')).createWebPayment(ui, () => serverOrigin)(orderInfo),
    ),
    nav,
    events: createEventBus(),
  }
  installBackButton(nav, home, overlays, quit, ui)
  return { platform, nav, quit, loading, setLogicFactory: (make) => (makeLogic = make), setServerOrigin: (origin) => (serverOrigin = origin) }
}

/** The remembered password's store, fetched with the first screen that uses it (the start does not). */
function onFirstUse(load: () => Promise<CredentialStore>): CredentialStore {
  let store: Promise<CredentialStore> | null = null
  const get = () =>
    (store ??= load().catch((error: unknown) => {
      store = null
      throw error
    }))
  return {
    save: async (credential) => (await get()).save(credential),
    load: async (name) => (await get()).load(name),
    clear: async () => (await get()).clear(),
  }
}

/**
 * The address bar shows the top screen as "#/pages/<dir>/<name>?query". Each query value is
 * URI-encoded once more in the address, so that the browser leaves the address as written and the
 * value comes back exactly as the screen was opened with it.
 */
function mirrorAddress(nav: NavCore) {
  const top = nav.top()
  if (!top) return
  const hash = addressOf(top.route, top.query)
  if (window.location.hash !== hash) history.replaceState(history.state, '', hash)
}

/**
 * The browser's back button acts as the phone's: an extra history entry (the trap) sits above the
 * app's own; going back to the app's entry is answered by a back step in the app and a new trap. An
 * open sheet, dialog or picker is closed first and the screen stays. On a screen alone on the stack
 * the back button ends the app, as the phone's does, and the address keeps naming that screen. An
 * address typed into the bar (an entry without state) opens the screen it names.
 */
function installBackButton(nav: NavCore, home: string, overlays: OverlayStack, quit: { done: boolean; byBack: boolean }, ui: Ui) {
  const arm = () => history.pushState({ hwTrap: true }, '', window.location.hash)
  window.addEventListener('popstate', (event) => {
    if (quit.done) return
    const state = event.state as { hwBase?: boolean; hwTrap?: boolean } | null
    if (!state) {
      history.replaceState({ hwTrap: true }, '', window.location.hash)
      void openFromAddress(nav, home)
      return
    }
    const top = nav.top()
    // Landing on an older trap (after a typed address) leaves a trap in place; landing on the app's own entry does not.
    const rearm = () => {
      if (state.hwBase) arm()
      mirrorAddress(nav)
    }
    if (overlays.closeTop()) {
      rearm()
      return
    }
    if (top && nav.entries.length === 1 && !top.logic.onBackPress) {
      mirrorAddress(nav)
      quit.byBack = true
      quit.done = true
      ui.hideLoading()
      return
    }
    void nav.back().then(rearm)
  })
  if (!(history.state as { hwTrap?: boolean } | null)?.hwTrap) {
    history.replaceState({ hwBase: true }, '', window.location.hash)
    arm()
  }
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
