/*
 * Holds the login state as one reactive object and copies it to the device store. It starts logged
 * out and never reads the store, so a kept record has to be passed to `login` to take effect
 * again.
 */
import { reactive } from 'vue'
import type { DeviceStore } from '@/platform/types'
import { KEY_SEED_ADDRESS, KEY_USER_INFO } from '@/common/keys'

/** The session record of the login reply, kept whole. */
export interface UserInfo {
  userUuid?: string
  userToken?: string
  userName?: string
  userPersonName?: string
  userType?: string
  [field: string]: unknown
}

export interface SessionStore {
  hasLogin: boolean
  userInfo: UserInfo
  login(info: UserInfo): void
  logout(): void
  updateUserName(name: string): void
}

export function createSessionStore(store: DeviceStore): SessionStore {
  // The methods use `session`, not `this`, so they also work when taken off the object.
  const session: SessionStore = reactive({
    hasLogin: false,
    userInfo: {} as UserInfo,
    login(info: UserInfo) {
      session.hasLogin = true
      session.userInfo = info
      // The write completes on its own; nothing waits for it.
      queueMicrotask(() => store.set(KEY_USER_INFO, info))
    },
    logout() {
      session.hasLogin = false
      // An empty record, not null, so reading a member gives undefined instead of throwing.
      session.userInfo = {}
      store.remove(KEY_USER_INFO)
      store.remove(KEY_SEED_ADDRESS)
    },
    updateUserName(name: string) {
      session.userInfo.userPersonName = name
    },
  })
  return session
}
