import type { Query } from '../types'
import { screenUrl } from '../nav'

/** The address-bar form of a screen: the navigator's address, whose query values are encoded once. */
export function addressOf(route: string, query: Query): string {
  return `#/${screenUrl(route, query)}`
}

/** The navigator's address of a screen, from an address written by addressOf (or typed in that form). */
export function decodeHashRoute(hash: string): string | null {
  const m = /^#\/?(pages\/[^?]+)(?:\?(.*))?$/.exec(hash)
  if (!m) return null
  const route = safeDecode(m[1])
  return m[2] ? `${route}?${m[2]}` : route
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
