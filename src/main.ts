import { createApp, h } from 'vue'
import './styles/base.css'
import { SCREENS, VERSION_NAME } from './app/screens'
import { createAppContext } from './app/context'
import { startApp } from './app/start'
import { loadServerOrigin } from './app/settings'
import { HOME_SCREEN } from './common/keys'
import { createWebPlatform, openFromAddress } from './platform/web'
import Shell from './platform/web/shell/Shell.vue'
import { ICON_FONT_FILE } from './app/icon-font'

async function boot() {
  const web = createWebPlatform(SCREENS, VERSION_NAME)
  // The home tab's code loads while the settings are read: every start shows it, also below an addressed screen.
  const home = SCREENS.find((d) => d.route === HOME_SCREEN)
  void home?.logic?.()
  void home?.view?.()
  const origin = await loadServerOrigin(
    () => fetch('./app-settings.json', { cache: 'no-store' }).then((r) => (r.ok ? r.json() : null)),
    window.location.origin,
  )
  web.setServerOrigin(origin)
  const app = createAppContext(web.platform, origin)
  web.setLogicFactory(async (def) => (await def.logic!()).default(app))
  createApp({ render: () => h(Shell, { nav: web.nav, screens: SCREENS, quit: web.quit }) }).mount('#app')
  void startApp(app)
  await openFromAddress(web.nav, HOME_SCREEN)
  linkIconFont()
}

/** The icon font comes after the first screen (see the build's icon-font split). */
function linkIconFont() {
  if (import.meta.env.DEV) return
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.href = `./${ICON_FONT_FILE}`
  document.head.appendChild(link)
}

void boot()
