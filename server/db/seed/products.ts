/*
 * Builds the demo catalogue: sub categories, brands, farms, managers, products, their stock and
 * pre-sale plans per station, favourites and pictures. The product list is computed in memory when
 * the module loads; apply turns it into rows and files draws the pictures, and both derive ids and
 * paths with the same helpers, so they agree without reading each other's output. Everything that
 * looks random comes from chance, a hash of a text key, so prices, amounts and offers repeat
 * exactly in each fresh database. Just the dates depend on the seed time.
 */
import { weeksOfYear } from '../../domain/weeks'
import { demoUserUuid } from './accounts'
import { demoMainCategories, mainCategoryUuid } from './catalogue'
import { seedUuid } from './ids'
import { regionUuid, stationUuid } from './member'
import { imageField, storeFile, tileSvg, type Motif } from './pictures'
import type { Seed } from './index'

// Sub categories of each main category (by its slug), in shop order. The
// vegetables hold enough of them that the sub category grid pages.
const subCategoryNames: Record<string, string[]> = {
  vegetable: [
    '番茄', '樱桃番茄', '黄瓜', '水果黄瓜', '辣椒', '甜椒', '茄子', '长茄', '西葫芦', '南瓜', '丝瓜',
    '苦瓜', '冬瓜', '甜瓜', '西瓜', '小西瓜', '白菜', '娃娃菜', '甘蓝', '紫甘蓝', '花椰菜', '西兰花',
    '芹菜', '西芹', '生菜', '油麦菜', '菠菜', '韭菜', '大葱', '洋葱', '芫荽', '茴香', '莴笋', '豇豆',
    '菜豆', '荷兰豆', '秋葵', '芥蓝', '菜心', '苋菜', '空心菜', '羽衣甘蓝', '樱桃萝卜', '其他蔬菜',
  ],
  flower: ['一串红', '万寿菊', '矮牵牛', '三色堇', '百日草', '长春花', '鸡冠花', '观赏草'],
  'fruit-tree': ['苹果苗', '梨树苗', '桃树苗', '樱桃苗', '葡萄苗', '蓝莓苗'],
  grafted: ['嫁接番茄', '嫁接黄瓜', '嫁接西瓜', '嫁接茄子', '嫁接甜瓜'],
  herb: ['丹参', '黄芩', '桔梗', '金银花', '板蓝根'],
  substrate: ['育苗基质', '营养土', '椰糠', '蛭石'],
  tray: ['50孔穴盘', '72孔穴盘', '105孔穴盘', '128孔穴盘', '育苗钵'],
}

/** Sub categories listed without a picture, as the wholesaler's data has them. */
const withoutPicture = new Set(['其他蔬菜'])

/** Products per sub category where it is not the default of 1 or 2. */
const productCounts: Record<string, number> = { 番茄: 26, 黄瓜: 12, 辣椒: 10, 西瓜: 6, 一串红: 4, 矮牵牛: 4 }

/**
 * There are 26 words, as many as the largest product count. A sub category with more products than
 * that would repeat names, as the words are taken in turn.
 */
const varietyWords = [
  '粉冠', '金丰', '瑞星', '凯旋', '绿宝', '春秋', '翠玉', '丰收', '冠军', '迎春', '金秋', '秀美', '博美',
  '红宝', '寿丰', '天骄', '佳美', '华盛', '德尔', '齐达', '粉霸', '硬粉', '京采', '中杂', '农友', '新星',
]

/**
 * The keys are used in the brands lists of kinds. The last entry is the fallback when a key is not
 * found, and its empty serials list leads to products without a serial.
 */
const brands = [
  { key: 'shouyan', name: '寿研', serials: ['寿研粉果系列', '寿研越冬系列'] },
  { key: 'jinguan', name: '金冠种业', serials: ['金冠大果系列', '金冠早熟系列', '金冠抗病系列'] },
  { key: 'ruifeng', name: '瑞丰', serials: ['瑞丰精品系列', '瑞丰耐热系列'] },
  { key: 'huamei', name: '华美花卉', serials: ['华美盆花系列', '华美花坛系列'] },
  { key: 'lvye', name: '绿野苗木', serials: ['绿野矮化系列'] },
  { key: 'hewo', name: '禾沃自营', serials: [] },
]

/**
 * Kinds refer to farms by position in this list, so new ones belong at the end; inserting one
 * earlier would move products to other farms.
 */
const seedFarms = ['寿光育苗基地', '青州花卉种苗场', '济南长清苗圃', '昆明斗南种苗园', '禾沃中心育苗场']

/**
 * The key links a manager to the kinds and feeds managerUuid; name and phone can change without
 * changing the id.
 */
export const demoManagers = [
  { key: 'wang', name: '王建国', phone: '13953600101' },
  { key: 'li', name: '李秀梅', phone: '13953600102' },
  { key: 'zhao', name: '赵海波', phone: '13853100103' },
  { key: 'chen', name: '陈丽华', phone: '13887100104' },
]

/**
 * What the products of one main category have in common. The letter becomes part of each product
 * code, so changing it changes the codes and the uuids derived from them.
 */
interface Kind {
  letter: string
  unit: string
  spec: string
  minOrder: number
  /**
   * Order quantities grow by this amount; stock and plan amounts are multiples of it.
   */
  step: number
  /**
   * Lowest and highest list price in fen, both of which can occur.
   */
  priceFen: [number, number]
  brands: string[]
  /**
   * Positions in seedFarms, not keys.
   */
  farms: number[]
  manager: string
  motif: Motif
  /** Share of products offered per station (by station name). */
  stations: Record<string, number>
}

// What the products of a main category are like: units, order steps, prices and where they are sold.
const kinds: Record<string, Kind> = {
  vegetable: {
    letter: 'V', unit: '株', spec: '72孔穴盘苗，4叶1心', minOrder: 1000, step: 100, priceFen: [28, 65],
    brands: ['shouyan', 'jinguan', 'ruifeng', 'hewo'], farms: [0, 4], manager: 'wang', motif: 'leaf',
    stations: { 寿光配送站: 1, 青州配送站: 0.5, 济南配送站: 0.7, 昆明配送站: 0.3 },
  },
  flower: {
    letter: 'F', unit: '株', spec: '128孔穴盘苗，株高5-8厘米', minOrder: 500, step: 50, priceFen: [18, 45],
    brands: ['huamei', 'hewo'], farms: [1, 3], manager: 'li', motif: 'flower',
    stations: { 寿光配送站: 0.3, 青州配送站: 1, 济南配送站: 0.4, 昆明配送站: 1 },
  },
  'fruit-tree': {
    letter: 'G', unit: '棵', spec: '一年生嫁接苗，高80厘米以上', minOrder: 50, step: 10, priceFen: [600, 2500],
    brands: ['lvye', 'hewo'], farms: [2], manager: 'zhao', motif: 'tree',
    stations: { 寿光配送站: 0.4, 青州配送站: 0.3, 济南配送站: 1, 昆明配送站: 0.2 },
  },
  grafted: {
    letter: 'J', unit: '株', spec: '50孔穴盘嫁接苗，砧木南瓜', minOrder: 500, step: 50, priceFen: [85, 160],
    brands: ['shouyan', 'jinguan', 'hewo'], farms: [0, 4], manager: 'wang', motif: 'graft',
    stations: { 寿光配送站: 1, 青州配送站: 0.6, 济南配送站: 0.5, 昆明配送站: 0 },
  },
  herb: {
    letter: 'H', unit: '株', spec: '一年生种苗，根长10厘米以上', minOrder: 1000, step: 500, priceFen: [12, 40],
    brands: ['lvye', 'hewo'], farms: [2, 3], manager: 'zhao', motif: 'herb',
    stations: { 寿光配送站: 0.2, 青州配送站: 0.3, 济南配送站: 1, 昆明配送站: 0.6 },
  },
  substrate: {
    letter: 'S', unit: '袋', spec: '50升/袋', minOrder: 5, step: 5, priceFen: [3500, 6800],
    brands: ['hewo'], farms: [4], manager: 'chen', motif: 'soil',
    stations: { 寿光配送站: 1, 青州配送站: 1, 济南配送站: 1, 昆明配送站: 1 },
  },
  tray: {
    letter: 'T', unit: '个', spec: '540×280毫米，加厚', minOrder: 20, step: 10, priceFen: [90, 260],
    brands: ['hewo'], farms: [4], manager: 'chen', motif: 'tray',
    stations: { 寿光配送站: 1, 青州配送站: 1, 济南配送站: 1, 昆明配送站: 1 },
  },
}

/** Sub categories that the Shouguang station offers only to growers of 寿光市, as pre-sale plans. */
const shouguangCityOnly = new Set(['娃娃菜', '樱桃萝卜'])

/** A fixed number in [0, 1) for a key: the demo data is the same in every fresh database. */
function chance(key: string): number {
  // Mixes the key in one character at a time by xor and multiplication. These constants decide
  // every price, amount and offer of the demo data, so changing one reshuffles the catalogue.
  let h = 0x811c9dc5
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i)
    // Math.imul multiplies in 32 bits; a plain product would grow past the integers a number can
    // hold exactly.
    h = Math.imul(h, 0x01000193)
  }
  // Folds the high bits into the low ones and multiplies again, so that similar keys, such as two
  // product codes in a row, spread over the whole range.
  h ^= h >>> 15
  h = Math.imul(h, 0x2c1b3c6d)
  h ^= h >>> 12
  // The unsigned shift removes the sign, without which results could be negative. Dividing by 2 to
  // the 32nd keeps the number below 1.
  return (h >>> 0) / 0x1_0000_0000
}
/**
 * Chooses an entry by key. As chance stays below 1 the index stays inside the list: 0.62 in a list
 * of five gives 3. An empty list gives undefined, so callers check for that first.
 */
const pick = <T>(list: readonly T[], key: string): T => list[Math.floor(chance(key) * list.length)]

/**
 * The slug names the picture file, and mainSlug leads to the entry in kinds.
 */
export interface DemoSubCategory {
  uuid: string
  name: string
  mainSlug: string
  slug: string
  sortOrder: number
}

/**
 * Carries its sub category and kind as whole objects, so the steps that write rows and pictures
 * need no lookups. The price is the list price; stations vary it.
 */
export interface DemoProduct {
  uuid: string
  code: string
  name: string
  sub: DemoSubCategory
  kind: Kind
  priceFen: number
}

/**
 * The prefix in each key keeps the id families apart, so a brand and a serial of the same name
 * still get different uuids.
 */
export const subCategoryUuid = (name: string) => seedUuid(`sub-category:${name}`)
export const productUuid = (code: string) => seedUuid(`product:${code}`)
export const managerUuid = (key: string) => seedUuid(`manager:${key}`)
const brandUuid = (key: string) => seedUuid(`brand:${key}`)
const serialUuid = (name: string) => seedUuid(`serial:${name}`)
const seedFarmUuid = (name: string) => seedUuid(`seed-farm:${name}`)

/**
 * Flattens the names per main category into one list. Each main category has its own block of a
 * thousand in sortOrder: the third name of the first gets 1030, and up to 99 names stay inside the
 * block. A main category without names adds nothing.
 */
export const demoSubCategories: DemoSubCategory[] = demoMainCategories.flatMap((main, m) =>
  (subCategoryNames[main.slug] ?? []).map((name, i) => ({
    uuid: subCategoryUuid(name),
    name,
    mainSlug: main.slug,
    slug: `${main.slug}-${String(i + 1).padStart(2, '0')}`,
    sortOrder: (m + 1) * 1000 + (i + 1) * 10,
  })),
)

/**
 * Codes are built from positions: s counts sub categories across all main categories, so the first
 * product of the 45th, a flower, is HWF04501. Inserting a sub category early in the list renumbers
 * those after it, which changes their product uuids and breaks the codes in demoFavourites.
 */
export const demoProducts: DemoProduct[] = demoSubCategories.flatMap((sub, s) => {
  const kind = kinds[sub.mainSlug]
  // Without a fixed count, a chance below 0.5 gives one product and anything else two.
  const count = productCounts[sub.name] ?? 1 + Math.floor(chance(`count:${sub.name}`) * 2)
  return Array.from({ length: count }, (_, i) => {
    const code = `HW${kind.letter}${String(s + 1).padStart(3, '0')}${String(i + 1).padStart(2, '0')}`
    // Each sub category starts seven words further on, so neighbours do not begin with the same
    // name. The first product of the third one takes word 14 and becomes 寿丰黄瓜.
    const word = varietyWords[(i + s * 7) % varietyWords.length]
    // The price is a point in this range: for 28 to 65 and a chance of 0.5, 18.5 is rounded to 19
    // and the price is 47 fen.
    const [lo, hi] = kind.priceFen
    return {
      uuid: productUuid(code),
      code,
      name: `${word}${sub.name}`,
      sub,
      kind,
      priceFen: lo + Math.round(chance(`price:${code}`) * (hi - lo)),
    }
  })
})

/**
 * Throws on an unknown code, so that a favourite left behind by a renumbering stops the seed
 * instead of silently going missing.
 */
export const productByCode = (code: string) => {
  const p = demoProducts.find((x) => x.code === code)
  if (!p) throw new Error(`no demo product ${code}`)
  return p
}

/** The demo member's favourites: products of several stations, so that the favourites screen lists some the Shouguang station does not offer. */
export const demoFavourites: Record<'demo' | 'lvyuan', string[]> = {
  demo: ['HWV00101', 'HWV00103', 'HWV00301', 'HWF04501', 'HWG05301', 'HWT07301'],
  lvyuan: ['HWF04501', 'HWF04701'],
}

/**
 * Path segments below the storage folder. The row's image field and the file writer both use them,
 * which is what keeps the two in step.
 */
const subPicture = (sub: DemoSubCategory) => ['images', 'sub-category', `${sub.slug}.svg`]

/** A product's four pictures, in the order of its carousel: the grown seedling, the seed, the tray and the packing. */
const productPictures = {
  finish: { label: '成品苗', motif: (p: DemoProduct) => p.kind.motif },
  seed: { label: '种子', motif: () => 'soil' as Motif },
  tray: { label: '穴盘苗', motif: () => 'tray' as Motif },
  pack: { label: '包装发运', motif: () => 'pack' as Motif },
} as const
type ProductPicture = keyof typeof productPictures
/**
 * The folder is the product code, so no two products share a picture even when their names are
 * equal.
 */
const productPicture = (p: DemoProduct, what: ProductPicture) => ['images', 'product', p.code, `${what}.svg`]

/**
 * A main category not found in the list gets hue 110.
 */
const hueOf = (mainSlug: string) => demoMainCategories.find((c) => c.slug === mainSlug)?.hue ?? 110
/** The category's colour, turned a little for each sub category and product so that neighbours differ. */
const hueFor = (mainSlug: string, key: string, spread: number) => Math.round(hueOf(mainSlug) + (chance(`hue:${key}`) - 0.5) * spread + 360) % 360

/**
 * The long texts of a product, made from its name and kind. Kinds with the letter G get the
 * open-field text, the others the greenhouse one.
 */
function texts(p: DemoProduct) {
  const name = p.name
  return {
    feature: `${name}生长势强，抗病性好，商品性佳，适应性广，是${p.sub.name}中的主栽品种。`,
    cultivation: `定植前施足底肥，${name}缓苗后控水蹲苗；生长期保持土壤见干见湿，及时整枝，注意通风降湿，预防病害。`,
    facility: p.kind.letter === 'G' ? '露地果园，需排灌条件良好。' : '日光温室或塑料大棚，冬季需有保温设施。',
    offerSpec: p.kind.spec,
    other: '种苗到货后请当天开箱检查，有问题请在24小时内联系客户经理。',
  }
}

/** Local calendar date (YYYY-MM-DD) `days` before `now`. */
function daysBefore(now: Date, days: number): string {
  // A day of zero or less rolls back into the month before: 7 days before 3 March 2026 asks for
  // day -4 and gives 24 February. Working on calendar fields also avoids the hour lost or gained
  // at a clock change.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

export const productsSeed: Seed = {
  name: 'products',
  // Inserts the tables that others point to first: sub categories, brands with their serials,
  // farms and managers, then products, and last the stock, plans and favourites. The main
  // categories and stations must come from earlier seeds.
  apply: ({ db, now }) => {
    const insertSub = db.prepare(
      `INSERT INTO sub_categories (sub_category_uuid, main_category_uuid, sub_category_name, sub_category_file, sort_order)
       VALUES (?, ?, ?, ?, ?)`,
    )
    for (const sub of demoSubCategories) {
      // files skips the same set, so no row points at a picture that was not written.
      const file = withoutPicture.has(sub.name) ? '' : imageField(subPicture(sub))
      insertSub.run(sub.uuid, mainCategoryUuid(sub.mainSlug), sub.name, file, sub.sortOrder)
    }

    const insertBrand = db.prepare('INSERT INTO brands (brand_uuid, brand_name) VALUES (?, ?)')
    const insertSerial = db.prepare('INSERT INTO product_serials (serial_uuid, brand_uuid, serial_name) VALUES (?, ?, ?)')
    for (const b of brands) {
      insertBrand.run(brandUuid(b.key), b.name)
      for (const s of b.serials) insertSerial.run(serialUuid(s), brandUuid(b.key), s)
    }
    const insertFarm = db.prepare('INSERT INTO seed_farms (seed_farm_uuid, seed_farm_name) VALUES (?, ?)')
    for (const f of seedFarms) insertFarm.run(seedFarmUuid(f), f)
    const insertManager = db.prepare('INSERT INTO customer_managers (manager_uuid, manager_name, manager_phone) VALUES (?, ?, ?)')
    for (const m of demoManagers) insertManager.run(managerUuid(m.key), m.name, m.phone)

    const insertProduct = db.prepare(
      `INSERT INTO products (product_uuid, product_code, product_name, sub_category_uuid, brand_uuid, serial_uuid,
         seed_farm_uuid, manager_uuid, unit_name, product_spec, cur_sale_price_fen, finish_image_file, seed_image_file,
         tray_seed_image_file, pack_image_file, category_feature, cultivation, facility, offer_spec, other_spec,
         min_order_amount, increase_step_amount, sort_order)
       VALUES (@uuid, @code, @name, @sub, @brand, @serial, @farm, @manager, @unit, @spec, @price, @finish, @seed,
         @tray, @pack, @feature, @cultivation, @facility, @offerSpec, @other, @minOrder, @step, @sort)`,
    )
    const insertStore = db.prepare(
      `INSERT INTO warehouse_stores (store_uuid, product_uuid, station_uuid, batch_code, sale_period_days, entered_date,
         amount_front, price_fen, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertPlan = db.prepare(
      `INSERT INTO pre_sale_plans (plan_uuid, product_uuid, station_uuid, dist_uuid, week_year, week_seq, week_end_date,
         offer_amount, price_fen) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Plans of the current and the next year, from the week before the seed day on: past weeks are never offered.
    const years = [now.getFullYear(), now.getFullYear() + 1]
    // Worked out once for all products. Both sides are zero-padded YYYY-MM-DD texts, so the string
    // comparison follows the calendar: a seed on 22 December 2026 keeps weeks ending on 15
    // December or later.
    const weeks = years.flatMap((y) => weeksOfYear(y)).filter((w) => w.weekEndDate >= daysBefore(now, 7))
    const shouguangCity = regionUuid('山东省', '潍坊市', '寿光市')

    demoProducts.forEach((p, index) => {
      const brand = brands.find((b) => b.key === pick(p.kind.brands, `brand:${p.code}`)) ?? brands[brands.length - 1]
      // A brand without serials gives null here; picking from its empty list would give undefined.
      const serial = brand.serials.length ? pick(brand.serials, `serial:${p.code}`) : null
      const t = texts(p)
      // The property names must match the @ parameters of the statement, as better-sqlite3 throws
      // when one is missing.
      insertProduct.run({
        uuid: p.uuid,
        code: p.code,
        name: p.name,
        sub: p.sub.uuid,
        brand: brandUuid(brand.key),
        serial: serial ? serialUuid(serial) : null,
        farm: seedFarmUuid(seedFarms[pick(p.kind.farms, `farm:${p.code}`)]),
        manager: managerUuid(p.kind.manager),
        unit: p.kind.unit,
        spec: p.kind.spec,
        price: p.priceFen,
        finish: imageField(productPicture(p, 'finish')),
        seed: imageField(productPicture(p, 'seed')),
        tray: imageField(productPicture(p, 'tray')),
        pack: imageField(productPicture(p, 'pack')),
        feature: t.feature,
        cultivation: t.cultivation,
        facility: t.facility,
        offerSpec: t.offerSpec,
        other: t.other,
        minOrder: p.kind.minOrder,
        step: p.kind.step,
        sort: index + 1,
      })

      // Decides for each station by itself whether the product is sold there, at what price, and
      // from stock, by plan or both.
      for (const [station, share] of Object.entries(p.kind.stations)) {
        const cityOnly = station === '寿光配送站' && shouguangCityOnly.has(p.sub.name)
        // A share of 1 lets every product through because chance stays below 1, and a share of 0
        // lets none through. Products kept to Shouguang city skip the draw and are offered there
        // in any case.
        if (!cityOnly && chance(`offer:${p.code}:${station}`) >= share) continue
        const stationId = stationUuid(station)
        // The station's own price: up to 10 % either side of the list price.
        const priceFen = Math.max(1, Math.round(p.priceFen * (0.9 + chance(`station-price:${p.code}:${station}`) * 0.2)))
        // One number decides both sale types: below 0.3 means stock alone, from 0.3 up to 0.8
        // both, and from 0.8 plans alone. So an offered product has at least one of the two.
        // District-bound products get plans alone.
        const roll = chance(`sale-types:${p.code}:${station}`)
        const hasStores = !cityOnly && roll < 0.8
        const hasPlans = cityOnly || roll >= 0.3
        if (hasStores) {
          // One to three batches.
          const batches = 1 + Math.floor(chance(`batches:${p.code}:${station}`) * 3)
          for (let b = 0; b < batches; b++) {
            const key = `${p.code}:${station}:${b}`
            const soldOut = chance(`sold-out:${key}`) < 0.2
            // Between 10 and 499 order steps, so a vegetable batch holds 1,000 to 49,900. For each
            // kind above, 10 steps cover the minimum order, so a batch that is not sold out can be
            // ordered from.
            const amount = soldOut ? 0 : p.kind.step * (10 + Math.floor(chance(`amount:${key}`) * 490))
            // The batch arrived 1 to 40 days before the seed day.
            const entered = 1 + Math.floor(chance(`entered:${key}`) * 40)
            // The batch code joins the product code, the arrival date as YYMMDD and the batch
            // number: the first batch of HWV00101 from 12 December 2026 is HWV00101-26121201. Each
            // further batch costs about 3 percent more, but at least 1 fen, so a price of 100 is
            // followed by 103 and 106.
            insertStore.run(
              seedUuid(`store:${key}`),
              p.uuid,
              stationId,
              `${p.code}-${daysBefore(now, entered).replaceAll('-', '').slice(2)}${String(b + 1).padStart(2, '0')}`,
              [30, 45, 60][b % 3],
              daysBefore(now, entered),
              amount,
              priceFen + b * Math.max(1, Math.round(priceFen * 0.03)),
              b + 1,
            )
          }
        }
        if (hasPlans) {
          // Null leaves the plan without a district; just the products kept to Shouguang city name
          // one.
          const dist = cityOnly ? shouguangCity : null
          // Shifts the weeks left out below, so that products next to each other pause in
          // different weeks.
          const season = index % 4
          // One uuid per product and station, its last twelve digits naming the week: fast for thousands of plans.
          const base = seedUuid(`plans:${p.code}:${station}`).slice(0, 24)
          for (const w of weeks) {
            // Leaves out every fourth week: with season 1 these are weeks 3, 7, 11 and so on.
            if ((w.weekSeq + season) % 4 === 0) continue
            const key = `${p.code}:${station}:${w.weekYear}:${w.weekSeq}`
            // About 15 percent of the plans have nothing left; the others hold 20 to 399 order
            // steps, which is 2,000 to 39,900 for vegetables.
            const amount = chance(`plan-amount:${key}`) < 0.15 ? 0 : p.kind.step * (20 + Math.floor(chance(`plan-size:${key}`) * 380))
            // The base keeps the first four uuid groups with their hyphens, and year and week fill
            // the fifth: week 52 of 2026 ends in 000000202652. Decimal digits are valid hex, and
            // the id is unique as long as product, station and week differ. Plans cost 8 percent
            // less than the station's price, so 50 fen becomes 46.
            insertPlan.run(
              `${base}${String(w.weekYear * 100 + w.weekSeq).padStart(12, '0')}`,
              p.uuid,
              stationId,
              dist,
              w.weekYear,
              w.weekSeq,
              w.weekEndDate,
              amount,
              Math.max(1, Math.round(priceFen * 0.92)),
            )
          }
        }
      }
    })

    const insertFav = db.prepare('INSERT INTO product_favourites (user_uuid, product_uuid, created_at) VALUES (?, ?, ?)')
    for (const [user, codes] of Object.entries(demoFavourites) as [keyof typeof demoFavourites, string[]][]) {
      // Sets the times one minute apart in list order: of six favourites the first is 6 minutes
      // old and the last 1 minute, so none lies in the future.
      codes.forEach((code, i) => insertFav.run(demoUserUuid(user), productByCode(code).uuid, new Date(now.getTime() - (codes.length - i) * 60_000).toISOString()))
    }
  },
  // Runs at every start, but storeFile leaves existing files alone. A change to the drawing
  // therefore shows just where the file is missing, for instance in a fresh storage folder.
  files: ({ storageDir }) => {
    // Each sub category and each product its own tile: the category's colour turned a little, its motif
    // turned and sized, its initial and its name; a product's four pictures also say which one they are.
    for (const sub of demoSubCategories) {
      if (withoutPicture.has(sub.name)) continue
      // The whole name can be passed as the initial, because tileSvg takes its first character.
      const marks = { initial: sub.name, variant: chance(`shape:${sub.name}`) }
      storeFile(storageDir, subPicture(sub), tileSvg(sub.name, hueFor(sub.mainSlug, sub.name, 36), kinds[sub.mainSlug].motif, marks))
    }
    for (const p of demoProducts) {
      // Turns the category's hue by up to 30 degrees either way. Adding 360 before the remainder
      // keeps it positive: a hue of 10 with a chance of 0.1 moves by -24 and becomes 346.
      const hue = hueFor(p.sub.mainSlug, p.code, 60)
      // Drawn once per product, so its four pictures share the same tilt and size. Values run from
      // 20 degrees to the left at 0.8 scale to nearly 20 degrees to the right at 1.15.
      const variant = chance(`shape:${p.code}`)
      // The key names the file and the entry gives label and motif; just the finish picture takes
      // its motif from the product's kind.
      for (const [what, picture] of Object.entries(productPictures) as [ProductPicture, (typeof productPictures)[ProductPicture]][]) {
        storeFile(storageDir, productPicture(p, what), tileSvg(p.name, hue, picture.motif(p), { initial: p.name, label: picture.label, variant }))
      }
    }
  },
}
