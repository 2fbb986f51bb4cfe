/*
 * Seeds three member accounts and one sales account, then links the sales account to each member.
 * Uuids are derived from the account's key, so other seeds reach an account through demoUserUuid
 * without reading the database. The accounts go in before the links that point at them.
 */
import { hashPasswordSync } from '../../domain/passwords'
import { insertUser, type UserType } from '../../domain/users'
import { seedUuid } from './ids'
import type { Seed } from './index'

interface DemoUser {
  /**
   * Input of seedUuid: changing it gives the account another uuid.
   */
  key: string
  userName: string
  userPersonName: string
  userType: UserType
  phone: string
  /**
   * In fen, hundredths of a yuan: 1_280_000 is 12,800.00 yuan.
   */
  balanceFen: number
}

/**
 * satisfies checks the entries but keeps their literal keys, so demoUserUuid accepts just these
 * names.
 */
export const demoUsers = {
  demo: { key: 'user:demo', userName: 'demo', userPersonName: '青禾农业合作社', userType: 'M', phone: '13800000001', balanceFen: 1_280_000 },
  lvyuan: { key: 'user:lvyuan', userName: 'lvyuan', userPersonName: '绿源花卉种植场', userType: 'M', phone: '13800000002', balanceFen: 356_050 },
  fengshou: { key: 'user:fengshou', userName: 'fengshou', userPersonName: '丰收果蔬基地', userType: 'M', phone: '13800000003', balanceFen: 0 },
  sales: { key: 'user:sales', userName: 'sales', userPersonName: '张立新', userType: 'G', phone: '13900000001', balanceFen: 0 },
} satisfies Record<string, DemoUser>

/** Uuid of a seeded account by its login name. */
export const demoUserUuid = (name: keyof typeof demoUsers) => seedUuid(demoUsers[name].key)

export const accountsSeed: Seed = {
  name: 'accounts',
  apply: ({ db, demoPassword, now }) => {
    for (const u of Object.values(demoUsers)) {
      insertUser(db, {
        userUuid: seedUuid(u.key),
        userName: u.userName,
        userPersonName: u.userPersonName,
        userType: u.userType,
        phone: u.phone,
        passwordHash: hashPasswordSync(demoPassword),
        balanceFen: u.balanceFen,
        createdAt: now.toISOString(),
      })
    }
    const link = db.prepare('INSERT INTO salesman_members (salesman_uuid, member_uuid) VALUES (?, ?)')
    for (const member of ['demo', 'lvyuan', 'fengshou'] as const) link.run(demoUserUuid('sales'), demoUserUuid(member))
  },
}
