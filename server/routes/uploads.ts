/*
 * Takes one picture per multipart request and serves stored pictures back. An upload goes through
 * fixed steps: the file part is found, the token sent before it is resolved to a user, the bytes
 * are read, and `storeUpload` keeps them. The order matters, as a request without a live session
 * is turned away before its file is collected in memory.
 */
import { createReadStream } from 'node:fs'
import path from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { uploadReply } from '../../contracts/suggestions'
import { UPLOAD_FIELDS, UPLOAD_MAX_BYTES, UPLOAD_PATH } from '../../contracts/suggestions/paths'
import { resolveSession } from '../domain/sessions'
import { UPLOAD_DIR, storeUpload, uploadContentType, uploadTexts } from '../domain/uploads'
import { getUser } from '../domain/users'
import { Refusal, ok, refused } from '../http/envelope'
import { envelopeSchema } from '../http/op'

/** The value of a text field sent before the file, or '' when there was none. */
function fieldText(fields: Record<string, unknown>, name: string): string {
  // A field sent twice arrives as an array, which has no `type` and so gives '' as well.
  const field = fields[name] as { type?: string; value?: unknown } | undefined
  return field?.type === 'field' && typeof field.value === 'string' ? field.value : ''
}

async function receiveUpload(app: FastifyInstance, request: FastifyRequest) {
  if (!request.isMultipart()) throw new Refusal(uploadTexts.noFile)
  const part = await request.file()
  if (!part || part.fieldname !== UPLOAD_FIELDS.file) {
    // Drains the unread file, since the request could otherwise hang on a stream nobody reads.
    part?.file.resume()
    throw new Refusal(uploadTexts.noFile)
  }
  const token = fieldText(part.fields, UPLOAD_FIELDS.token)
  const userUuid = token ? resolveSession(app.db, token, app.settings, app.clock()) : null
  const user = userUuid ? getUser(app.db, userUuid) : null
  if (!user) {
    part.file.resume()
    throw Refusal.sessionExpired()
  }
  let bytes: Buffer
  try {
    bytes = await part.toBuffer()
  } catch (err) {
    // `toBuffer` throws this code when the file exceeds `UPLOAD_MAX_BYTES`; it becomes a refusal
    // with a text, while other errors pass on unchanged.
    if ((err as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(uploadTexts.tooLarge)
    throw err
  }
  const stored = await storeUpload(app.db, app.settings.storageDir, user, bytes, new Date(app.clock()))
  return { fileList: [{ fileName: stored.fileName, fileUuid: stored.filePath }] }
}

/**
 * The picture upload (a multipart form: the session token, then one file) and the serving of what was
 * uploaded, with the content type its bytes were checked to have.
 */
export function uploadRoutes(app: FastifyInstance): void {
  app.opPaths.add(UPLOAD_PATH)
  // Registering in a child scope keeps the multipart parser away from the other routes of the app.
  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 5, headerPairs: 50 },
    })
    scope.post(`/${UPLOAD_PATH}`, { schema: { response: { 200: envelopeSchema(uploadReply) } } }, async (request) => ok(await receiveUpload(app, request)))
  })

  app.get<{ Params: { name: string } }>(`/storage/${UPLOAD_DIR}/:name`, (request, reply) => {
    // A name without a recorded content type ends here, so the file path below is built only for
    // names the lookup knows.
    const contentType = uploadContentType(app.db, request.params.name)
    if (!contentType) return reply.code(404).send(refused('文件不存在', 404))
    // A browser may keep the picture in its private cache for 86400 seconds, one day, and nosniff
    // holds it to the given type.
    return reply
      .type(contentType)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=86400')
      .send(createReadStream(path.join(app.settings.storageDir, UPLOAD_DIR, request.params.name)))
  })
}
