/*
 * Exercises openDatabase on real files in temporary folders and once in memory, then reads back
 * the demo rows that seeding leaves. A test that calls fresh gets a folder of its own and an open
 * function bound to it, so calling open a second time reopens the same database. Tests close their
 * handles before they end, and the hook after each test then removes the folders.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { getDefaultAddress } from '../domain/addresses'
import { verifyPassword } from '../domain/passwords'
import { findUserByName, getSalesmanMembers } from '../domain/users'
import { openDatabase } from './database'
import { migrations } from './migrations'
import { demoUserUuid } from './seed/accounts'
import { stationUuid, regionUuid } from './seed/member'

const dirs: string[] = []
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so a later test does not
  // try to remove them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})
/**
 * The data folder is left for openDatabase to create. The storage argument changes only where
 * pictures go, never the database file, and the fixed time keeps seeded dates the same on every
 * run.
 */
function fresh(demoPassword = 'hewo2026') {
  const dir = mkdtempSync(path.join(tmpdir(), 'hewo-db-'))
  dirs.push(dir)
  const open = (storage = 'storage') =>
    openDatabase(path.join(dir, 'data', 'shop.db'), {
      seedContext: { storageDir: path.join(dir, storage), demoPassword, now: new Date('2026-03-01T08:00:00Z') },
    })
  return { dir, open }
}
/**
 * A table name cannot be a bound parameter, so it goes into the SQL as text; pass literals only.
 */
const count = (db: ReturnType<ReturnType<typeof fresh>['open']>, table: string) =>
  db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()

describe('opening the shop database', () => {
  it('should create the folder, migrate and seed when the file is absent', () => {
    const { dir, open } = fresh()
    const db = open()
    expect(existsSync(path.join(dir, 'data', 'shop.db'))).toBe(true)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    // The stored names come back sorted while the expected ones keep array order, so this holds
    // only while migration names sort in the order they are listed.
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(migrations.map((m) => m.name))
    expect(count(db, 'users')).toBe(4)
    db.close()
  })

  it('should neither migrate nor seed twice when it is opened again', () => {
    const { open } = fresh()
    open().close()
    const db = open()
    expect(count(db, 'users')).toBe(4)
    expect(count(db, 'main_categories')).toBe(7)
    expect(count(db, 'schema_migrations')).toBe(migrations.length)
    db.close()
  })

  it('should write the pictures again when the storage folder was emptied', () => {
    const { dir, open } = fresh()
    open().close()
    // The rows already exist at this second opening, so the picture appears only if writing
    // pictures does not depend on rows being inserted.
    open('storage-new').close()
    expect(existsSync(path.join(dir, 'storage-new', 'images', 'category', 'flower.svg'))).toBe(true)
  })

  it('should work in memory when the path is :memory:', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'hewo-db-'))
    dirs.push(dir)
    const db = openDatabase(':memory:', { seedContext: { storageDir: dir, demoPassword: 'x', now: new Date() } })
    expect(count(db, 'main_categories')).toBe(7)
    db.close()
  })
})

describe('demo data', () => {
  it('should give the demo accounts the password of the setting and nothing else', async () => {
    const db = fresh('geheim-123').open()
    for (const name of ['demo', 'sales']) {
      const user = findUserByName(db, name)
      expect(await verifyPassword('geheim-123', user?.passwordHash)).toBe(true)
      // This is the default of fresh; it must fail here, or the hash would not come from the
      // setting.
      expect(await verifyPassword('hewo2026', user?.passwordHash)).toBe(false)
    }
    db.close()
  })

  it('should seed a member demo and a salesman sales who serves demo among his members', () => {
    const db = fresh().open()
    expect(findUserByName(db, 'demo')).toMatchObject({ userType: 'M', phone: '13800000001', userPersonName: '青禾农业合作社' })
    expect(findUserByName(db, 'sales')).toMatchObject({ userType: 'G', phone: '13900000001' })
    const members = getSalesmanMembers(db, demoUserUuid('sales')).map((m) => m.userName)
    expect(members).toContain('demo')
    expect(members.length).toBeGreaterThan(1)
    db.close()
  })

  it('should answer the default delivery address of demo in reply shape and null for fengshou, who has none', () => {
    const db = fresh().open()
    expect(getDefaultAddress(db, demoUserUuid('demo'))).toMatchObject({
      memberDeliveryAddressDefault: 1,
      memberDeliveryAddressStationUuid: stationUuid('寿光配送站'),
      distributionStationName: '寿光配送站',
      distributionStationProvince: '山东省',
      memberDeliveryAddressProvinceUuid: regionUuid('山东省'),
      memberDeliveryAddressCityUuid: regionUuid('山东省', '潍坊市'),
      memberDeliveryAddressDistUuid: regionUuid('山东省', '潍坊市', '寿光市'),
      province: '山东省',
      city: '潍坊市',
      dist: '寿光市',
      memberName: '青禾农业合作社',
      memberDeliveryAddressType: '收货',
    })
    expect(getDefaultAddress(db, demoUserUuid('fengshou'))).toBeNull()
    db.close()
  })

  it('should refuse a second default address for the same member', () => {
    const db = fresh().open()
    // The update needs demo to own at least one address that is not the default. With none it
    // would change no row, nothing would throw and the test would fail.
    expect(() =>
      db
        .prepare("UPDATE delivery_addresses SET is_default = 1 WHERE user_uuid = ? AND is_default = 0")
        .run(demoUserUuid('demo')),
    ).toThrow(/UNIQUE/)
    db.close()
  })
})
