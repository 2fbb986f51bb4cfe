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
