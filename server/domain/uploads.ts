import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { fileTypeFromBuffer } from 'file-type'
import { Refusal } from '../http/envelope'
import type { User } from './users'

export const uploadTexts = {
  noFile: '请选择要上传的图片',
  notAPicture: '只能上传 JPG、PNG 或 WebP 格式的图片',
  tooLarge: '图片不能超过5MB',
}

export const UPLOAD_DIR = 'uploads'

/** The pictures a member may upload, by the type their bytes show; the name and the declared type count for nothing. */
const pictureTypes: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' }

/** A stored upload's name: what `storeUpload` chooses, and nothing else. */
export const uploadNamePattern = /^[0-9a-f]{32}\.(jpg|png|webp)$/

export interface StoredUpload {
  /** The path below the storage folder, e.g. "uploads/<random>.png". */
  filePath: string
  fileName: string
  contentType: string
}

/** The content type of the picture in `bytes`, or null when they hold none the shop takes. */
export async function pictureType(bytes: Uint8Array): Promise<string | null> {
  const found = await fileTypeFromBuffer(bytes)
  return found && found.mime in pictureTypes ? found.mime : null
}

export function recordUpload(db: Database, upload: { filePath: string; ownerUuid: string; contentType: string; sizeBytes: number; createdAt: string }): void {
  db.prepare('INSERT INTO uploads (file_path, owner_uuid, content_type, size_bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(
    upload.filePath,
    upload.ownerUuid,
    upload.contentType,
    upload.sizeBytes,
    upload.createdAt,
  )
}

/** Keeps the member's picture under a name the server chooses and records it as his. */
export async function storeUpload(db: Database, storageDir: string, user: User, bytes: Buffer, now: Date): Promise<StoredUpload> {
  if (bytes.length === 0) throw new Refusal(uploadTexts.noFile)
  const contentType = await pictureType(bytes)
  if (!contentType) throw new Refusal(uploadTexts.notAPicture)
  const fileName = `${randomBytes(16).toString('hex')}.${pictureTypes[contentType]}`
  const dir = path.join(storageDir, UPLOAD_DIR)
  await mkdir(dir, { recursive: true })
  await writeFile(path.join(dir, fileName), bytes, { flag: 'wx' })
  const filePath = `${UPLOAD_DIR}/${fileName}`
  recordUpload(db, { filePath, ownerUuid: user.userUuid, contentType, sizeBytes: bytes.length, createdAt: now.toISOString() })
  return { filePath, fileName, contentType }
}

/** The content type recorded for a stored upload, or null when the name is none of them. */
export function uploadContentType(db: Database, fileName: string): string | null {
  if (!uploadNamePattern.test(fileName)) return null
  const row = db.prepare('SELECT content_type AS contentType FROM uploads WHERE file_path = ?').get(`${UPLOAD_DIR}/${fileName}`) as
    | { contentType: string }
    | undefined
  return row?.contentType ?? null
}
