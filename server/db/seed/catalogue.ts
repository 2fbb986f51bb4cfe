/*
 * Seeds the main categories and draws a tile picture for each. apply writes the rows and files
 * writes the SVGs; both take the path from picture, so the stored image field and the file on disk
 * name the same place.
 */
import { seedUuid } from './ids'
import { imageField, storeFile, tileSvg, type Motif } from './pictures'
import type { Seed } from './index'

interface DemoMainCategory {
  /**
   * Goes into both the uuid and the picture's file name, so renaming it changes the two together.
   */
  slug: string
  name: string
  hue: number
  motif: Motif
}

export const demoMainCategories: DemoMainCategory[] = [
  { slug: 'vegetable', name: '蔬菜种苗', hue: 110, motif: 'leaf' },
  { slug: 'flower', name: '花卉种苗', hue: 330, motif: 'flower' },
  { slug: 'fruit-tree', name: '果树苗木', hue: 25, motif: 'tree' },
  { slug: 'grafted', name: '嫁接苗', hue: 150, motif: 'graft' },
  { slug: 'herb', name: '中药材种苗', hue: 75, motif: 'herb' },
  { slug: 'substrate', name: '育苗基质', hue: 35, motif: 'soil' },
  { slug: 'tray', name: '穴盘与农资', hue: 200, motif: 'tray' },
]

export const mainCategoryUuid = (slug: string) => seedUuid(`main-category:${slug}`)
const picture = (slug: string) => ['images', 'category', `${slug}.svg`]

export const catalogueSeed: Seed = {
  name: 'catalogue',
  apply: ({ db }) => {
    const insert = db.prepare(
      'INSERT INTO main_categories (main_category_uuid, main_category_name, main_category_file, sort_order) VALUES (?, ?, ?, ?)',
    )
    // The order of the list becomes sort_order 10, 20 and so on up to 70, which leaves gaps for
    // entries in between.
    demoMainCategories.forEach((c, i) => insert.run(mainCategoryUuid(c.slug), c.name, imageField(picture(c.slug)), (i + 1) * 10))
  },
  files: ({ storageDir }) => {
    for (const c of demoMainCategories) storeFile(storageDir, picture(c.slug), tileSvg(c.name, c.hue, c.motif))
  },
}
