/*
 * Brings the app up in a fixed order: session restore, badge listener, version check. The returned
 * promise settles once the check is done, including the dialog and quit when an update is
 * required.
 */
import type { AppContext } from './context'
import { CART_TAB_INDEX, EVENT_CART_BADGE } from './context'
import { KEY_USER_INFO } from '@/common/keys'
import type { UserInfo } from '@/store/session'
import { checkAppUpdate } from '@/services/system'

export const TEXT_NEW_VERSION = '发现新版本，请前往应用市场更新版本。'

/** Start-up: restore the stored session, listen for the cart badge, ask whether this version must be replaced. */
export function startApp(app: AppContext): Promise<void> {
  restoreSession(app)
  app.events.on(EVENT_CART_BADGE, (payload) => {
    // A missing or non-numeric count becomes NaN, which is not above 0 and so clears the badge.
    const count = Number((payload as { count?: unknown } | null)?.count)
    app.nav.setTabBadge(CART_TAB_INDEX, count > 0 ? String(count) : null)
  })
  return checkForUpdate(app)
}

function restoreSession(app: AppContext) {
  const stored = app.store.get<UserInfo>(KEY_USER_INFO)
  if (stored && typeof stored === 'object' && typeof stored.userUuid === 'string' && stored.userUuid !== '') {
    // Login runs after startApp's synchronous part, when the listener is in place and the version
    // check has begun.
    queueMicrotask(() => app.session.login(stored))
  }
}

async function checkForUpdate(app: AppContext) {
  const res = await checkAppUpdate(app.api, { version: app.device.versionName(), app: app.device.osName() })
  if (res.code !== 0 || res.data?.update !== true) return
  await app.ui.confirm({ title: '提示', content: TEXT_NEW_VERSION })
  app.device.quit()
}
