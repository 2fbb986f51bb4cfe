import { send, type ShopApi } from '@/common/api'
import { isEnvelope, type Envelope } from '@/common/envelope'
import { REQUEST_TIMEOUT_MS } from '@/common/request'
import type { Uploader } from '@/platform/types'
import type { ReceivedSuggestion, SuggestionOps, SuggestionSave, UploadReply } from '@contracts/suggestions'
import { SUGGESTION_PATHS, UPLOAD_FIELDS, UPLOAD_PATH } from '@contracts/suggestions/paths'

export { CREATE_MODE, MODIFY_MODE, SUGGESTION_STATUS, SUGGESTION_TYPES, UPLOAD_MAX_BYTES } from '@contracts/suggestions/paths'
export type { ReceivedSuggestion as Suggestion, SuggestionSave, UploadReply }

export const getSuggestionList = (api: ShopApi) => send<SuggestionOps['list']>(api, SUGGESTION_PATHS.list, {}, { records: [{ suggestionUuid: 'id' }] })

export const saveSuggestion = (api: ShopApi, model: SuggestionSave) => send<SuggestionOps['save']>(api, SUGGESTION_PATHS.save, model)

export const withdrawSuggestion = (api: ShopApi, suggestionUuid: string) => send<SuggestionOps['withdraw']>(api, SUGGESTION_PATHS.withdraw, { suggestionUuid })

/** What an upload that went wrong on the way answers: the caller tells it from a refusal by `code`. */
export const UPLOAD_NO_REPLY: Envelope<null> = { code: -1, message: '', data: null }

/**
 * Sends one picture as a multipart form beside the server client: the session token goes as a form
 * field before the file, and the reply is read here, without the client's notices. Always resolves.
 */
export async function uploadFiles(uploader: Uploader, api: ShopApi, token: string | undefined, file: Blob, fileName: string): Promise<Envelope<UploadReply | null>> {
  try {
    const res = await uploader.upload({
      url: api.client.baseUrl + UPLOAD_PATH,
      file: new File([file], fileName, { type: file.type }),
      name: UPLOAD_FIELDS.file,
      formData: token ? { [UPLOAD_FIELDS.token]: token } : {},
      timeout: REQUEST_TIMEOUT_MS,
    })
    const body: unknown = JSON.parse(res.data)
    return isEnvelope(body) ? (body as Envelope<UploadReply | null>) : UPLOAD_NO_REPLY
  } catch {
    return UPLOAD_NO_REPLY
  }
}
