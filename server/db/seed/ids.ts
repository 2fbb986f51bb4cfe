import { createHash } from 'node:crypto'

/**
 * A fixed uuid for a piece of demo data, so that every fresh database has the
 * same ids and seeds of later subsystems (and tests) can refer to them by key.
 */
export function seedUuid(key: string): string {
  const h = createHash('sha1').update(`hewo-demo:${key}`).digest()
  h[6] = (h[6] & 0x0f) | 0x50
  h[8] = (h[8] & 0x3f) | 0x80
  const hex = h.subarray(0, 16).toString('hex')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}
