import { CODE_OK, CODE_SESSION_EXPIRED, type Envelope } from './envelope'

/**
 * After a write on records that a screen shows: whether the server took it, and if it did not, the
 * records shown again as the server holds them. A write that got no reply, or an unreadable one,
 * may still have been made on the server; a refusal may mean the record is gone or was changed
 * meanwhile (the client cannot tell which refusal it was). Either way what the screen shows may no
 * longer be true, so `reload` runs before this resolves. An expired session reloads nothing: the app
 * restarts at the login screen.
 */
export async function writeTaken(res: Pick<Envelope, 'code'>, reload: () => unknown): Promise<boolean> {
  if (res.code === CODE_OK) return true
  if (res.code !== CODE_SESSION_EXPIRED) await reload()
  return false
}
