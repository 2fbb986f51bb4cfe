import type { Query } from '../types'

/** The address-bar form of a screen: each query value URI-encoded once more than it was written. */
export function addressOf(route: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
  return `#/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

/** "route?a=b" as the screen was opened, from an address written by addressOf (or typed in that form). */
export function decodeHashRoute(hash: string): string | null {
  const m = /^#\/?(pages\/[^?]+)(?:\?(.*))?$/.exec(hash)
  if (!m) return null
  const route = safeDecode(m[1])
  if (!m[2]) return route
  const pairs = m[2].split('&').map((pair) => {
    const at = pair.indexOf('=')
    return at < 0 ? pair : `${pair.slice(0, at)}=${safeDecode(pair.slice(at + 1))}`
  })
  return `${route}?${pairs.join('&')}`
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
