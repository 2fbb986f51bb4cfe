/*
 * Assembles the single object through which screen logic reaches the platform, the server client
 * and the session. The session is created first because the server client is built on it. The
 * address and user helpers keep no copy of their own: they read the device store at every call, so
 * a newly stored address or user takes effect without building a new context.
 */
import type { Clock, CredentialStore, Device, DeviceStore, EventBus, Navigator, Platform, ScreenLogic, Ui } from '@/platform/types'
import { createShopApi, type ShopApi } from '@/common/api'
import { ROUTES } from './routes'
import { KEY_SEED_ADDRESS, KEY_USER_INFO } from '@/common/keys'
import { createSessionStore, type SessionStore, type UserInfo } from '@/store/session'

export const MSG_DURATION_MS = 1000
export const EVENT_CART_BADGE = 'updateCartBadge'
export const CART_TAB_INDEX = 1

/** What every screen's logic receives: the platform, the server client, the session and the app-wide helpers. */
export interface AppContext {
  platform: Platform
  api: ShopApi
  session: SessionStore
  ui: Ui
  nav: Navigator
  store: DeviceStore
  credentials: CredentialStore
  clock: Clock
  device: Device
  events: EventBus
  /** A short notice; nothing is shown for an empty text. */
  msg(text?: string | null, duration?: number, mask?: boolean, icon?: string): void
  /**
   * The type argument is the caller's claim about the page and is not checked at run time; the
   * result can also be undefined.
   */
  prePage<T extends ScreenLogic = ScreenLogic>(): T | undefined
  getStationUuid(): string
  getStationName(): string
  getAddressDistUuid(): string
  checkIsSalesMan(): boolean
}

/**
 * The fields are unknown because the record comes out of device storage, where its shape is not
 * guaranteed; each one is tested before use.
 */
interface SeedAddress {
  memberDeliveryAddressStationUuid?: unknown
  distributionStationName?: unknown
  memberDeliveryAddressDistUuid?: unknown
}

/**
 * The origin may still be a promise, so the context can be built synchronously before the server's
 * address is known; it is handed to createShopApi unresolved.
 */
export function createAppContext(platform: Platform, origin: string | Promise<string>): AppContext {
  const session = createSessionStore(platform.store)
  const api = createShopApi(platform, session, origin, ROUTES.userLogin)
  const address = (field: keyof SeedAddress): string => {
    const value = platform.store.get<SeedAddress>(KEY_SEED_ADDRESS)?.[field]
    // A missing record, a missing field and a value that is not a string all end as '', so callers
    // test for an empty string and never meet undefined.
    return typeof value === 'string' ? value : ''
  }
  return {
    platform,
    api,
    session,
    ui: platform.ui,
    nav: platform.nav,
    store: platform.store,
    credentials: platform.credentials,
    clock: platform.clock,
    device: platform.device,
    events: platform.events,
    msg(text, duration = MSG_DURATION_MS) {
      if (!text) return
      platform.ui.toast(String(text), duration)
    },
    prePage: () => platform.nav.prePage(),
    getStationUuid: () => address('memberDeliveryAddressStationUuid'),
    getStationName: () => address('distributionStationName'),
    getAddressDistUuid: () => address('memberDeliveryAddressDistUuid'),
    // With no stored user the comparison is undefined === 'G', which gives false, so somebody not
    // logged in does not count as a salesman.
    checkIsSalesMan: () => platform.store.get<UserInfo>(KEY_USER_INFO)?.userType === 'G',
  }
}
