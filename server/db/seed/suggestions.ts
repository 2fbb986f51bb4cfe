/*
 * Seeds the demo members' suggestions together with the one picture attached to them. The work has
 * two halves: apply writes the database rows, and files puts the picture into storage. They share
 * seedPicturePath, which links the upload record, the suggestion's images field and the file on
 * disk. The picture is drawn pixel by pixel and packed into a PNG here, with zlib as the only
 * help. Nothing in the drawing is random, so the size recorded by one half agrees with the bytes
 * written by the other.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { deflateSync } from 'node:zlib'
import { pictureField } from '../../domain/suggestions'
import { UPLOAD_DIR, recordUpload } from '../../domain/uploads'
import { demoUserUuid } from './accounts'
import { seedUuid } from './ids'
import type { Seed } from './index'

/**
 * Holds the CRC-32 remainder of each byte value, using the bit-reversed polynomial. For n = 128,
 * seven shifts bring c down to 1 and the eighth step gives 0xedb88320. The final >>> 0 turns the
 * signed result of ^ back into an unsigned number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * The register starts as all ones and is inverted at the end, as PNG requires. Without the last
 * >>> 0 the result could be negative, and writeUInt32BE would throw.
 */
const crc32 = (bytes: Buffer) => {
  let c = 0xffffffff
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Lays out one PNG chunk: length, four-letter type, data, checksum. The length counts the data
 * alone, while the checksum covers type and data but not the length. An empty IEND therefore takes
 * 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A photo-like PNG for the demo: seedlings in a tray, some of their leaves gone yellow. */
export function trayPhotoPng(width = 320, height = 240): Buffer {
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    // Each row begins with one filter byte, left at 0 for "no filter"; that is why pixels start at
    // offset 1. At width 320 a row takes 961 bytes.
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      const cellX = x % 64
      const cellY = y % 60
      const dx = cellX - 32
      const dy = cellY - 30
      // An ellipse around the centre of a 64 by 60 cell. Doubling the vertical part flattens it:
      // it reaches 20 pixels sideways (400 < 420) but only 14 up or down (392 < 420).
      const leaf = dx * dx + dy * dy * 2 < 420
      // Column plus row must divide by 3, which makes diagonal stripes. At the default size that
      // is 7 of 20 seedlings, close to the share named in the yellow-leaves complaint.
      const yellow = leaf && (Math.floor(x / 64) + Math.floor(y / 60)) % 3 === 0
      const soil = [92 + (y % 7), 64 + (x % 5), 40]
      const rgb = yellow ? [214, 190, 70] : leaf ? [70, 150 - (cellY % 20), 60] : soil
      row.set(rgb, 1 + x * 3)
    }
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel and colour type 2, plain RGB, which matches the three bytes per pixel
  // above. The zeros select the standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The seeded picture, as the demo member's own upload. */
export const seedPicturePath = `${UPLOAD_DIR}/${seedUuid('upload:tray-photo').replace(/-/g, '')}.png`

export const suggestionUuid = (key: string) => seedUuid(`suggestion:${key}`)

interface DemoSuggestion {
  key: string
  user: 'demo' | 'lvyuan'
  title: string
  type: string
  detail: string
  /**
   * In the rows below, 1 comes with a reply, 0 is still unanswered and -1 is a complaint its
   * member took back.
   */
  status: 0 | 1 | -1
  createdAt: string
  picture?: boolean
  reply?: { person: string; detail: string; at: string }
}

export const demoSuggestions: DemoSuggestion[] = [
  {
    key: 'yellow-leaves',
    user: 'demo',
    title: '番茄苗到货后叶片发黄',
    type: '品质',
    detail: '12月8日到货的粉冠番茄苗，约三成叶片发黄，照片附后，请尽快核实处理。',
    status: 1,
    createdAt: '2026-12-09T08:42:10',
    picture: true,
    reply: { person: '客服 周敏', detail: '已安排技术员12月12日上门查看，确认为运输低温所致，发黄部分按实际数量补发。', at: '2026-12-10T15:06:33' },
  },
  {
    key: 'weekend-delivery',
    user: 'demo',
    title: '希望增加周末配送',
    type: '物流',
    detail: '寿光配送站周末不送货，冬季育苗期能否周六也安排一车？',
    status: 0,
    createdAt: '2026-12-18T19:20:05',
  },
  {
    key: 'short-tray',
    user: 'demo',
    title: '发货数量少了一盘',
    type: '数量',
    detail: '发货单写20盘，实际收到19盘。后来在车上找到了，撤回此投诉。',
    status: -1,
    createdAt: '2026-12-05T10:11:00',
  },
  {
    key: 'petunia-colour',
    user: 'lvyuan',
    title: '矮牵牛花色与订单不符',
    type: '品质',
    detail: '订的是紫色，到货有一部分是粉色。',
    status: 0,
    createdAt: '2026-12-15T09:00:00',
  },
]

export const suggestionsSeed: Seed = {
  name: 'suggestions',
  apply: ({ db, now }) => {
    recordUpload(db, { filePath: seedPicturePath, ownerUuid: demoUserUuid('demo'), contentType: 'image/png', sizeBytes: trayPhotoPng().length, createdAt: now.toISOString() })
    const insert = db.prepare(
      `INSERT INTO suggestions (suggestion_uuid, creator_uuid, title, suggestion_type, detail, images, status, created_at,
                                reply_person_uuid, reply_person_name, reply_detail, replied_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const s of demoSuggestions) {
      insert.run(
        suggestionUuid(s.key),
        demoUserUuid(s.user),
        s.title,
        s.type,
        s.detail,
        s.picture ? pictureField(seedPicturePath) : '',
        s.status,
        s.createdAt,
        s.reply ? seedUuid('staff:zhoumin') : '',
        s.reply?.person ?? '',
        s.reply?.detail ?? '',
        s.reply?.at ?? '',
      )
    }
  },
  files: ({ storageDir }) => {
    const file = path.join(storageDir, ...seedPicturePath.split('/'))
    // An existing file is kept, so seeding again does not overwrite it.
    if (existsSync(file)) return
    mkdirSync(path.dirname(file), { recursive: true })
    writeFileSync(file, trayPhotoPng())
  },
}
