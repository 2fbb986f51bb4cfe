/** The reply envelope of every shop operation. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export const CODE_OK = 0
export const CODE_TEXT_IN_DATA = 100000
export const CODE_SESSION_EXPIRED = 100001
/** Made by the client itself: the request got no reply. */
export const CODE_NO_REPLY = -1
/** Made by the client itself: the reply was not an envelope. */
export const CODE_BAD_REPLY = -2

export function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && typeof (value as { code?: unknown }).code === 'number'
}
