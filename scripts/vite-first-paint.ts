import { fileURLToPath } from 'node:url'
import { runnerImport, type Plugin } from 'vite'

// What the frame takes from the client's own modules (loaded through Vite, as the app loads them).
type Content = { NOTICE_BOARD: { heading: readonly string[]; notes: readonly string[] } }
type Screens = { APP_NAME: string; TAB_BAR: readonly { text: string }[] }
type Shape = { tag: 'path'; d: string } | { tag: 'circle'; cx: number; cy: number; r: number }
type TabIcons = { TAB_ICONS: Record<'home' | 'cart' | 'user', readonly Shape[]> }

const src = (file: string) => fileURLToPath(new URL(`../src/${file}`, import.meta.url))
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * Writes the home tab's frame into index.html: the title bar, the empty category grid at its
 * reserved height, the notice board and the tab bar, with the classes of the real screen and the
 * texts of the app's own content. A phone paints it as soon as the page and the entry stylesheet
 * are in; the app mounts in its place once the first screen's code is in. No script and no style
 * attribute in the page.
 */
export function firstPaint(): Plugin {
  return {
    name: 'hw-first-paint',
    async transformIndexHtml(html) {
      const load = async <T>(file: string) => (await runnerImport<T>(src(file), { configFile: false, logLevel: 'error' })).module
      const [{ NOTICE_BOARD }, { APP_NAME, TAB_BAR }, { TAB_ICONS }] = await Promise.all([
        load<Content>('app/content.ts'),
        load<Screens>('app/screens.ts'),
        load<TabIcons>('platform/web/shell/tab-icons.ts'),
      ])
      const icons: (keyof typeof TAB_ICONS)[] = ['home', 'cart', 'user']
      const icon = (name: keyof typeof TAB_ICONS, active: boolean) =>
        `<svg class="hw-tab-icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="${active ? 'currentColor' : 'none'}" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round">` +
        TAB_ICONS[name].map((s) => (s.tag === 'path' ? `<path d="${s.d}"/>` : `<circle cx="${s.cx}" cy="${s.cy}" r="${s.r}"/>`)).join('') +
        '</svg>'
      const tabs = TAB_BAR.map(
        (tab, i) =>
          `<div class="van-tabbar-item${i === 0 ? ' van-tabbar-item--active' : ''}"><div class="van-badge__wrapper van-tabbar-item__icon">${icon(icons[i], i === 0)}</div><div class="van-tabbar-item__text">${escape(tab.text)}</div></div>`,
      ).join('')
      const frame =
        '<div class="hw-first-paint" aria-hidden="true"><div class="hw-app">' +
        '<div class="hw-screen hw-screen--tabbed">' +
        `<div class="van-nav-bar__placeholder hw-first-paint__bar"><div class="van-nav-bar van-nav-bar--fixed"><div class="van-nav-bar__content"><div class="van-nav-bar__title van-ellipsis">${escape(APP_NAME)}</div></div></div></div>` +
        '<div class="home"><ul class="home__grid"></ul><section class="home__notice">' +
        NOTICE_BOARD.heading.map((line) => `<h2>${escape(line)}</h2>`).join('') +
        `<ol>${NOTICE_BOARD.notes.map((note) => `<li>${escape(note)}</li>`).join('')}</ol>` +
        '</section></div></div>' +
        `<div class="van-tabbar van-tabbar--fixed van-hairline--top-bottom van-safe-area-bottom hw-tabbar">${tabs}</div>` +
        '</div></div>'
      return html.replace('<div id="app"></div>', `<div id="app">${frame}</div>`)
    },
  }
}
