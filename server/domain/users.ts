/*
 * Reads and writes user rows in SQLite and decides who may act for whom. Lookups share one column
 * list whose aliases give rows the shape of User, and they turn the undefined that better-sqlite3
 * returns for no row into null. The salesman functions rest on salesman_members, one listing the
 * linked users and the other testing a single link.
 */
import type { Database } from 'better-sqlite3'

export type UserType = 'G' | 'M'

/** The signed-in user as operations see it; never carries the password hash. */
export interface User {
  userUuid: string
  userName: string
  userPersonName: string
  userType: UserType
  phone: string | null
  balanceFen: number
}

/**
 * Each alias must match a User field exactly: rows are cast to User with no check at run time, so
 * a misspelt alias would leave that field undefined.
 */
const userColumns = `user_uuid AS userUuid, user_name AS userName, user_person_name AS userPersonName,
  user_type AS userType, phone, balance_fen AS balanceFen`

export function getUser(db: Database, userUuid: string): User | null {
  return (db.prepare(`SELECT ${userColumns} FROM users WHERE user_uuid = ?`).get(userUuid) as User | undefined) ?? null
}

export function findUserByName(db: Database, userName: string): (User & { passwordHash: string | null }) | null {
  const row = db
    .prepare(`SELECT ${userColumns}, password_hash AS passwordHash FROM users WHERE user_name = ?`)
    .get(userName) as (User & { passwordHash: string | null }) | undefined
  return row ?? null
}

export function findUserByPhone(db: Database, phone: string): User | null {
  return (db.prepare(`SELECT ${userColumns} FROM users WHERE phone = ?`).get(phone) as User | undefined) ?? null
}

export interface NewUser {
  userUuid: string
  userName: string
  userPersonName: string
  userType: UserType
  phone: string | null
  passwordHash: string | null
  balanceFen?: number
  createdAt: string
}

/**
 * The values are bound by position, so their order must follow the column list. An omitted
 * balanceFen is stored as 0.
 */
export function insertUser(db: Database, u: NewUser): void {
  db.prepare(
    `INSERT INTO users (user_uuid, user_name, user_person_name, user_type, phone, password_hash, balance_fen, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(u.userUuid, u.userName, u.userPersonName, u.userType, u.phone, u.passwordHash, u.balanceFen ?? 0, u.createdAt)
}

/** The members a salesman orders for, by name. */
export function getSalesmanMembers(db: Database, salesmanUuid: string): User[] {
  // user_uuid breaks ties, so members with the same name keep a stable order.
  return db
    .prepare(
      `SELECT ${userColumns} FROM users
       WHERE user_uuid IN (SELECT member_uuid FROM salesman_members WHERE salesman_uuid = ?)
       ORDER BY user_person_name, user_uuid`,
    )
    .all(salesmanUuid) as User[]
}

/** Whether `user` may act for the member: himself, or a salesman for one of his members. */
export function actsFor(db: Database, user: Pick<User, 'userUuid' | 'userType'>, memberUuid: string): boolean {
  if (user.userUuid === memberUuid) return true
  // Links count for type G alone; any other type stops here without a query.
  if (user.userType !== 'G') return false
  return !!db
    .prepare('SELECT 1 FROM salesman_members WHERE salesman_uuid = ? AND member_uuid = ?')
    .get(user.userUuid, memberUuid)
}
