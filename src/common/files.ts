/** Stored files: a field holding JSON text with a `url` path (backslashes allowed) below the file server. */

export function imageFileUrl(fileServer: string, field: unknown): string {
  if (typeof field !== 'string' || field === '') return ''
  try {
    const parsed: unknown = JSON.parse(field)
    const url = (parsed as { url?: unknown } | null)?.url
    if (typeof url !== 'string' || url === '') return ''
    return fileServer + url.replace(/\\/g, '/')
  } catch {
    return ''
  }
}

/** Turns the named image-file fields of each record into picture addresses, in place; empty fields stay as they are. */
export function convertImageFields<T extends object>(fileServer: string, records: T[] | null | undefined, ...fields: (keyof T & string)[]): T[] {
  const list = Array.isArray(records) ? records : []
  for (const record of list) {
    if (record == null) continue
    const r = record as Record<string, unknown>
    for (const field of fields) {
      const value = r[field]
      if (typeof value === 'string' && value !== '') r[field] = imageFileUrl(fileServer, value)
    }
  }
  return list
}

/** A plain stored path (the contract reply's `url`): backslashes become "/", the file server goes in front. */
export function storedPathUrl(fileServer: string, path: string): string {
  return fileServer + path.replace(/\\/g, '/')
}

/** Whether an address lies below the shop's own file server (http or https, no credentials, not the folder itself). */
export function isFileServerAddress(address: string, fileServer: string): boolean {
  let target: URL
  let base: URL
  try {
    target = new URL(address)
    base = new URL(fileServer)
  } catch {
    return false
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return false
  if (target.username || target.password) return false
  return target.origin === base.origin && target.pathname.startsWith(base.pathname) && target.pathname.length > base.pathname.length
}
