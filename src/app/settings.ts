/**
 * The server the app talks to. By default the origin that served the app; a deployment may name
 * another in "app-settings.json" beside index.html ({ "serverAddress": "host:port" }). Links and
 * query parameters cannot change it.
 */
export async function loadServerOrigin(fetchSettings: () => Promise<unknown>, defaultOrigin: string): Promise<string> {
  try {
    const settings = (await fetchSettings()) as { serverAddress?: unknown } | null
    const address = settings?.serverAddress
    if (typeof address === 'string' && /^[\w.-]+(:\d{1,5})?$/.test(address)) return `http://${address}`
  } catch {
    // No settings file: the serving origin it is.
  }
  return defaultOrigin
}
