import { createApp, h } from 'vue'
import { ROUTES } from './app/routes'
import { QUIT_TEXTS, SCREENS, TAB_BAR, VERSION_NAME } from './app/screens'
import { createAppContext } from './app/context'
import { startApp } from './app/start'
import { loadServerOrigin } from './app/settings'
import { createWebPlatform, openFromAddress } from './platform/web'
import Shell from './platform/web/shell/Shell.vue'
import { ICON_FONT_META } from './app/icon-font'
import { registerServiceWorker } from './platform/web/service-worker'

async function boot() {
  const web = createWebPlatform(SCREENS, VERSION_NAME, ROUTES.index)
  // The home tab's code loads while the settings are read: every start shows it, also below an addressed screen.
  const home = SCREENS.find((d) => d.route === ROUTES.index)
  void home?.logic?.()
  const homeView = home?.view?.()
  // The screen does not wait for the settings; the requests do (see createShopApi).
  const origin = loadServerOrigin(
    () => fetch('./app-settings.json', { cache: 'no-store' }).then((r) => (r.ok ? r.json() : null)),
    window.location.origin,
  )
  void origin.then((known) => web.setServerOrigin(known))
  const app = createAppContext(web.platform, origin)
  web.setLogicFactory(async (def) => (await def.logic!()).default(app))
  void startApp(app)
  await openFromAddress(web.nav, ROUTES.index)
  // The page's first paint stays until the first screen can be drawn in its place, in one go.
  await homeView?.catch(() => undefined)
  createApp({ render: () => h(Shell, { nav: web.nav, screens: SCREENS, tabs: TAB_BAR, quitTexts: QUIT_TEXTS, quit: web.quit, loading: web.loading }) }).mount('#app')
  afterFirstScreen(() => {
    linkIconFont()
    registerServiceWorker()
    // The other screens' code table, so that the first screen opened from here waits for its own code only.
    void import('./app/screen-code').catch(() => undefined)
  })
}

const HOME_GRID_FILLED = '#app .home__grid > li'
const OTHER_SCREEN_ON_TOP = '#app .hw-screen:not([data-route="pages/index/index"]):not([style*="display: none"])'

/** Runs `then` once the home tab's grid has filled, or another screen is on top: nothing competes with the first screen. */
function afterFirstScreen(then: () => void) {
  const settled = () => document.querySelector(`${HOME_GRID_FILLED}, ${OTHER_SCREEN_ON_TOP}`) !== null
  if (settled()) return then()
  const watch = new MutationObserver(() => {
    if (!settled()) return
    watch.disconnect()
    then()
  })
  watch.observe(document.getElementById('app')!, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
}

/** The icons' stylesheet comes after the first screen, which shows no icon (see the build's icon subset). */
function linkIconFont() {
  const href = document.querySelector<HTMLMetaElement>(`meta[name="${ICON_FONT_META}"]`)?.content
  if (!href) return
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.href = href
  document.head.appendChild(link)
}

/** Starts the app (main.ts loads this once the page's first paint is on the screen). */
export default boot
