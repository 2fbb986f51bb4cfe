/**
 * The server the app talks to. By default the origin that served the app; a deployment may name
 * another in "app-settings.json" beside index.html: { "serverAddress": "host:port" }, reached with the
 * page's own scheme, or a full origin { "serverAddress": "https://shop.example:8443" }. A page served
 * over https keeps https. Links and query parameters cannot change it.
 */
export async function loadServerOrigin(fetchSettings: () => Promise<unknown>, defaultOrigin: string): Promise<string> {
  try {
    const settings = (await fetchSettings()) as { serverAddress?: unknown } | null
    const address = settings?.serverAddress
    const origin = typeof address === 'string' ? serverOrigin(address.trim(), new URL(defaultOrigin).protocol) : null
    if (origin) return origin
  } catch {
    // No settings file: the serving origin it is.
  }
  return defaultOrigin
}

const hostAndPort = /^([\w.-]+|\[[\da-fA-F:]+\])(:\d{1,5})?$/

/** The origin a server address names, or null when it is no plain "host:port" or origin. */
export function serverOrigin(address: string, pageProtocol: string): string | null {
  const scheme = /^(https?):\/\/([^/?#@\\]+)\/?$/i.exec(address)
  const host = scheme ? scheme[2] : address
  if (!hostAndPort.test(host)) return null
  const protocol = pageProtocol === 'https:' || scheme?.[1].toLowerCase() === 'https' ? 'https:' : 'http:'
  try {
    return new URL(`${protocol}//${host}`).origin
  } catch {
    return null
  }
}
