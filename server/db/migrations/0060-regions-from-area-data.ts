import type { Database } from 'better-sqlite3'
import type { Migration } from '../migrations'
import { areaRegions, findRegion } from '../../domain/regions'

/**
 * Every province, city and district of China's administrative divisions, keyed by their codes. A database
 * that already holds regions under other keys (filled by an earlier demo seed) has them moved onto the
 * code of the same names: every column that refers to a region is rewritten, and the old row goes. A
 * region whose names the divisions do not know stays as it is.
 */
export const regionsFromAreaData: Migration = {
  name: '0060-regions-from-area-data',
  up: (db) => {
    const earlier = db.prepare('SELECT region_uuid AS uuid, region_name AS name, parent_uuid AS parent FROM regions').all() as {
      uuid: string
      name: string
      parent: string | null
    }[]

    const insert = db.prepare(
      'INSERT OR IGNORE INTO regions (region_uuid, region_name, region_level, parent_uuid, sort_order) VALUES (?, ?, ?, ?, ?)',
    )
    for (const r of areaRegions()) insert.run(r.uuid, r.name, r.level, r.parent, r.sort)

    const byUuid = new Map(earlier.map((r) => [r.uuid, r]))
    const names = (uuid: string | null): string[] => {
      const r = uuid === null ? undefined : byUuid.get(uuid)
      return r ? [...names(r.parent), r.name] : []
    }
    const moves: [string, string][] = []
    for (const r of earlier) {
      const code = findRegion(...names(r.uuid))
      if (code && code !== r.uuid) moves.push([r.uuid, code])
    }
    if (moves.length === 0) return

    for (const { table, column } of regionReferences(db)) {
      const update = db.prepare(`UPDATE "${table}" SET "${column}" = ? WHERE "${column}" = ?`)
      for (const [from, to] of moves) update.run(to, from)
    }
    const remove = db.prepare('DELETE FROM regions WHERE region_uuid = ?')
    for (const [from] of moves) remove.run(from)
  },
}

/**
 * Every column that refers to a region: those declared as references (the regions' own parent included),
 * and those named for a province, city or district, which copies such as an order's keep without one.
 */
function regionReferences(db: Database): { table: string; column: string }[] {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  const declared = db.prepare(`SELECT "from" FROM pragma_foreign_key_list(?) WHERE "table" = 'regions'`).pluck()
  const named = db.prepare("SELECT name FROM pragma_table_info(?) WHERE name LIKE '%province_uuid' OR name LIKE '%city_uuid' OR name LIKE '%dist_uuid'").pluck()
  return tables.flatMap((table) => {
    const columns = new Set([...(declared.all(table) as string[]), ...(named.all(table) as string[])])
    return [...columns].map((column) => ({ table, column }))
  })
}
