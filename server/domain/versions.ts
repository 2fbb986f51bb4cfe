/** "2.0.3" -> [2, 0, 3]; null for anything that is not dotted whole numbers. */
export function parseVersion(text: string): number[] | null {
  const t = text.trim()
  if (!/^\d{1,9}(\.\d{1,9}){0,5}$/.test(t)) return null
  return t.split('.').map(Number)
}

/** Component by component; a missing component counts as 0, so 2.0 equals 2.0.0. */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}
