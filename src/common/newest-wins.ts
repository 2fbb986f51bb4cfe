/**
 * Only the reply of the newest request counts: a reply that comes back after a newer request was
 * sent (or after `drop()`, when what it would fill was reset) is handed over as `undefined`.
 */
export function newestWins() {
  let newest = 0
  return {
    async take<T>(request: Promise<T>): Promise<T | undefined> {
      const mine = ++newest
      const reply = await request
      return mine === newest ? reply : undefined
    },
    drop() {
      newest++
    },
  }
}
