import { demoUserUuid } from './accounts'
import { managerUuid, subCategoryUuid } from './products'
import type { Seed } from './index'

/** Managers who serve a few sub categories beside the one who looks after their products. */
export const extraManagers = [
  { key: 'sun', name: '孙志强', phone: '13953600105', subCategories: ['番茄', '樱桃番茄', '黄瓜', '辣椒', '西瓜'] },
  { key: 'zhou', name: '周晓燕', phone: '13953600106', subCategories: ['番茄', '一串红', '矮牵牛', '育苗基质'] },
]

export const profileSeed: Seed = {
  name: 'profile',
  // The products table must already be filled when this runs, because the INSERT … SELECT below
  // derives its rows from it; with no products there, it adds nothing and raises no error.
  // DISTINCT folds a manager's many products in one sub category into a single row.
  apply: ({ db }) => {
    const manager = db.prepare('INSERT INTO customer_managers (manager_uuid, manager_name, manager_phone) VALUES (?, ?, ?)')
    for (const m of extraManagers) manager.run(managerUuid(m.key), m.name, m.phone)

    // Whoever looks after a sub category's products serves it; the extra managers come after him.
    db.prepare(
      `INSERT INTO sub_category_managers (sub_category_uuid, manager_uuid, sort_order)
       SELECT DISTINCT sub_category_uuid, manager_uuid, 0 FROM products WHERE manager_uuid IS NOT NULL`,
    ).run()
    const serves = db.prepare('INSERT INTO sub_category_managers (sub_category_uuid, manager_uuid, sort_order) VALUES (?, ?, ?)')
    // Adds nine rows, five for sun and four for zhou. The rank 1 places them after the 0 given to
    // managers found through products; under 番茄 the two share that rank.
    for (const m of extraManagers) for (const sub of m.subCategories) serves.run(subCategoryUuid(sub), managerUuid(m.key), 1)

    const profile = db.prepare(
      'INSERT INTO member_profiles (user_uuid, member_contact, member_production_type, left_manager_uuid) VALUES (?, ?, ?, ?)',
    )
    profile.run(demoUserUuid('demo'), '刘青禾', '盆栽|资材', null)
    profile.run(demoUserUuid('lvyuan'), '马绿源', '切花|观叶植物', managerUuid('li'))
    const relation = db.prepare(
      'INSERT INTO member_managers (user_uuid, sub_category_uuid, manager_uuid, is_special, position) VALUES (?, ?, ?, ?, ?)',
    )
    relation.run(demoUserUuid('lvyuan'), subCategoryUuid('一串红'), managerUuid('li'), 0, 0)
    // The demo keeps both values of is_special. Here zhou, who lists 矮牵牛 in extraManagers, is the
    // special one.
    relation.run(demoUserUuid('lvyuan'), subCategoryUuid('矮牵牛'), managerUuid('zhou'), 1, 1)
  },
}
