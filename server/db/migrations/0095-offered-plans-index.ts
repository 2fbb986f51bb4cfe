import type { Migration } from '../migrations'

/*
 * The product list's "offered here" test looks for one open plan of a product at a station,
 * for every district (dist_uuid NULL) or for one. This index answers it with one seek and
 * holds only plans with something left to offer. ANALYZE gives the planner the table sizes,
 * so that it keeps to the index once the catalogue has grown.
 */
export const offeredPlansIndex: Migration = {
  name: '0095-offered-plans-index',
  up: (db) =>
    db.exec(`
      CREATE INDEX pre_sale_plans_offered
        ON pre_sale_plans (product_uuid, station_uuid, dist_uuid, week_end_date, offer_amount)
        WHERE offer_amount > 0;
      ANALYZE;
    `),
}
