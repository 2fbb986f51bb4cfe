// The entry: the styles of the page's first paint (the title bar, the home tab and the tab bar that
// index.html draws before any script), then the app and the home tab's code, fetched once that paint
// is on the screen, so that no script stands between the page and its paint.
import './styles/base.css'
import 'vant/es/nav-bar/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
import './pages/index/home.css'

let started = false
function start() {
  if (started) return
  started = true
  // The home tab's code is in the app's start (see the build's start chunk), not after it.
  void import('./boot').then((m) => m.default())
}

// The browser reports the first contentful paint once it is on the screen; a page that is not
// painted (a tab in the background) starts a moment later all the same.
if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint')) {
  new PerformanceObserver((list, observer) => {
    if (!list.getEntries().some((e) => e.name === 'first-contentful-paint')) return
    observer.disconnect()
    setTimeout(start)
  }).observe({ type: 'paint', buffered: true })
  setTimeout(start, 1000)
} else {
  requestAnimationFrame(() => setTimeout(start))
}
