import { areaList } from '@vant/area-data'
import type { Database } from 'better-sqlite3'
import type { ProvinceNode, RegionNode } from '../../contracts/addresses'

export type RegionLevel = 'province' | 'city' | 'dist'

export interface RegionRow {
  /** The six-digit administrative division code (GB/T 2260), which is the region's key. */
  uuid: string
  name: string
  level: RegionLevel
  parent: string | null
  sort: number
}

// The package keys each level by code: a city's code starts with the first two digits of its province's,
// a district's with the first four of its city's.
const provinceOf = (code: string) => `${code.slice(0, 2)}0000`
const cityOf = (code: string) => `${code.slice(0, 4)}00`

let rows: RegionRow[] | undefined
let byPath: Map<string, string> | undefined

/** Every province, city and district of the package, parents before children, in code order. */
export function areaRegions(): RegionRow[] {
  if (rows) return rows
  const list: RegionRow[] = []
  const level = (entries: Record<string, string>, kind: RegionLevel, parent: (code: string) => string | null) =>
    Object.keys(entries)
      .sort()
      .forEach((code, i) => list.push({ uuid: code, name: entries[code], level: kind, parent: parent(code), sort: i }))
  level(areaList.province_list, 'province', () => null)
  level(areaList.city_list, 'city', provinceOf)
  level(areaList.county_list, 'dist', cityOf)
  rows = list
  return list
}

/** Names from the province down, joined by "/", to the region's key. */
function pathIndex(): Map<string, string> {
  if (byPath) return byPath
  const names = new Map<string, string>()
  const index = new Map<string, string>()
  for (const r of areaRegions()) {
    const path = r.parent ? `${names.get(r.parent)}/${r.name}` : r.name
    names.set(r.uuid, path)
    index.set(path, r.uuid)
  }
  byPath = index
  return index
}

/** The key of a region given by its names from the province down, or undefined when the package has none. */
export function findRegion(...names: string[]): string | undefined {
  return pathIndex().get(names.join('/'))
}

/** The key of a region given by its names from the province down, e.g. regionUuid('山东省', '潍坊市', '寿光市'). */
export function regionUuid(...names: string[]): string {
  const found = findRegion(...names)
  if (!found) throw new Error(`no region ${names.join('/')} in the area data`)
  return found
}

const cascades = new WeakMap<Database, ProvinceNode[]>()

/**
 * Provinces with their cities and districts, as the address editor's picker takes them. Regions change only
 * with the schema, so the tree is built once per database.
 */
export function regionCascade(db: Database): ProvinceNode[] {
  const kept = cascades.get(db)
  if (kept) return kept
  const all = db
    .prepare('SELECT region_uuid AS value, region_name AS text, region_level AS level, parent_uuid AS parent FROM regions ORDER BY sort_order, region_uuid')
    .all() as { value: string; text: string; level: RegionLevel; parent: string | null }[]
  const children = new Map<string, RegionNode[]>()
  const under = (parent: string) => {
    let list = children.get(parent)
    if (!list) children.set(parent, (list = []))
    return list
  }
  const provinces: RegionNode[] = []
  for (const r of all) {
    const node: RegionNode = r.level === 'dist' ? { value: r.value, text: r.text } : { value: r.value, text: r.text, children: under(r.value) }
    if (r.parent === null) provinces.push(node)
    else under(r.parent).push(node)
  }
  // Provinces and cities always carry their children, so the tree has the reply's shape.
  const tree = provinces as ProvinceNode[]
  cascades.set(db, tree)
  return tree
}

/** Whether the district lies in that city and that province. */
export function districtBelongs(db: Database, province: string, city: string, dist: string): boolean {
  return !!db.prepare('SELECT 1 FROM region_paths WHERE dist_uuid = ? AND city_uuid = ? AND province_uuid = ?').get(dist, city, province)
}
