/*
 * Checks the migration that replaces hand-keyed regions with coded divisions, once on a database
 * already in use and once on an empty one. The first case builds its database with every other
 * migration applied, fills it with old keys, then calls migrate again so that only the region step
 * is left to run.
 */
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate, migrations } from '../migrations'
import { regionsFromAreaData } from './0060-regions-from-area-data'

// A database filled before the regions came from the division list: regions under keys of their own.
function earlierDatabase() {
  const db = new BetterSqlite3(':memory:')
  // Makes the inserts below obey the references, so parents have to come before their children.
  db.pragma('foreign_keys = ON')
  // The filter compares the migration object itself. The later migrations are recorded here, and
  // the region step stays unrecorded.
  migrate(
    db,
    migrations.filter((m) => m !== regionsFromAreaData),
  )
  const region = db.prepare('INSERT INTO regions (region_uuid, region_name, region_level, parent_uuid, sort_order) VALUES (?, ?, ?, ?, 0)')
  region.run('old-sd', '山东省', 'province', null)
  region.run('old-wf', '潍坊市', 'city', 'old-sd')
  region.run('old-sg', '寿光市', 'dist', 'old-wf')
  region.run('old-kw', '奎文区', 'dist', 'old-wf')
  // A district name absent from the division list, to show what happens to a region without a
  // match.
  region.run('old-made-up', '示范园区', 'dist', 'old-wf')
  db.prepare("INSERT INTO users (user_uuid, user_name, user_person_name, user_type, created_at) VALUES ('u1', 'u1', '某农场', 'M', '2026-01-01')").run()
  db.prepare("INSERT INTO stations (station_uuid, station_name, dist_uuid) VALUES ('st1', '寿光配送站', 'old-sg')").run()
  db.prepare("INSERT INTO station_blocked_districts (station_uuid, dist_uuid) VALUES ('st1', 'old-kw')").run()
  db.prepare(
    `INSERT INTO delivery_addresses (address_uuid, user_uuid, province_uuid, city_uuid, dist_uuid, station_uuid, created_at)
     VALUES ('a1', 'u1', 'old-sd', 'old-wf', 'old-sg', 'st1', '2026-01-01')`,
  ).run()
  // A copy kept without a declared reference, as an order keeps the district of its lines.
  db.exec("CREATE TABLE copies (copy_dist_uuid TEXT NOT NULL); INSERT INTO copies VALUES ('old-kw'), ('elsewhere')")
  return db
}

describe('regions from the division list', () => {
  it('should move the regions of an earlier database onto the codes of the same names, everywhere they are used', () => {
    const db = earlierDatabase()
    migrate(db)
    // 寿光市 under 潍坊市 under 山东省 becomes 370783, 370700 and 370000, so all three levels of an address
    // must move together.
    expect(db.prepare('SELECT province_uuid, city_uuid, dist_uuid FROM delivery_addresses').get()).toEqual({
      province_uuid: '370000',
      city_uuid: '370700',
      dist_uuid: '370783',
    })
    expect(db.prepare('SELECT dist_uuid FROM stations').pluck().get()).toBe('370783')
    expect(db.prepare('SELECT dist_uuid FROM station_blocked_districts').pluck().get()).toBe('370705')
    // The column has no declared reference, yet its old key for 奎文区 is rewritten to 370705; a
    // value that was no region's key stays untouched.
    expect(db.prepare('SELECT copy_dist_uuid FROM copies').pluck().all()).toEqual(['370705', 'elsewhere'])
    // The one the list does not know stays, now under the city of the list.
    expect(db.prepare("SELECT region_uuid, parent_uuid FROM regions WHERE region_uuid LIKE 'old-%'").all()).toEqual([
      { region_uuid: 'old-made-up', parent_uuid: '370700' },
    ])
    // A count of one shows that the old province row is gone and does not stand beside the coded
    // one.
    expect(db.prepare("SELECT COUNT(*) FROM regions WHERE region_name = '山东省'").pluck().get()).toBe(1)
    expect(db.pragma('foreign_key_check')).toEqual([])
  })

  it('should fill an empty database with every division once', () => {
    const db = new BetterSqlite3(':memory:')
    migrate(db)
    // Levels sort as text, which puts city before dist and province. The counts add up to 3882
    // rows.
    expect(db.prepare('SELECT region_level, COUNT(*) AS n FROM regions GROUP BY region_level ORDER BY region_level').all()).toEqual([
      { region_level: 'city', n: 369 },
      { region_level: 'dist', n: 3479 },
      { region_level: 'province', n: 34 },
    ])
  })
})
