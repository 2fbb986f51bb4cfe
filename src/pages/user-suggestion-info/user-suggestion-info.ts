/*
 * Runs the form for creating a suggestion or changing an existing one, with an optional picture. A
 * record arriving in the query replaces the empty model and switches the mode from create to
 * modify; everything afterwards reads and writes that one reactive model. Picking a picture starts
 * its upload at once, and saving waits for the upload still under way, so the reference and the
 * form go out together. After a successful save the form tells the screen below to reload and then
 * closes. `onLoad` must run before the member edits, since it replaces the model as a whole.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { imageFileUrl } from '@/common/files'
import { formatDateTimeString, text } from '@/common/format'
import { newestWins } from '@/common/newest-wins'
import { singleSubmit } from '@/common/single-submit'
import {
  CREATE_MODE,
  MODIFY_MODE,
  saveSuggestion,
  SUGGESTION_STATUS,
  SUGGESTION_TYPES,
  uploadFiles,
  UPLOAD_MAX_BYTES,
  UPLOAD_NO_REPLY,
  type Suggestion,
  type UploadReply,
} from '@/services/suggestions'
import type { Envelope } from '@/common/envelope'

export const CLOSE_AFTER_SAVE_MS = 800

/** A picture of the control: an address to show, or the file just picked with its preview. */
export interface PictureItem {
  url?: string
  file?: File
  content?: string
  /**
   * Lets the control keep fields of its own on an entry. They stay local, because saving picks out
   * `url` alone.
   */
  [field: string]: unknown
}

/** The fields the member edits, bound to the form's fields. */
type Edited = 'suggestionTitle' | 'suggestionType' | 'suggestionDetail'

/**
 * The three edited fields are always text so that inputs can bind to them. The other known fields
 * may be missing, and the open index lets unknown fields of a record travel back to the server.
 */
export type SuggestionModel = Partial<Omit<Suggestion, 'suggestionStatus' | Edited>> & {
  [F in Edited]: string
} & {
  /** Empty text in a new suggestion. */
  suggestionStatus?: number | string
  formEditMode: string
  tempImageList: PictureItem[]
  [field: string]: unknown
}

/**
 * A function and not a constant, so each form gets its own object and its own `tempImageList`
 * array.
 */
const newModel = (): SuggestionModel => ({
  suggestionUuid: '',
  suggestionTitle: '',
  suggestionType: '',
  suggestionDetail: '',
  suggestionImages: '',
  suggestionStatus: '',
  suggestionCreatedAt: '',
  suggestionCreatorUuid: '',
  suggestionCreator: '',
  suggestionReplyPersonUuid: '',
  suggestionReplyPersonName: '',
  suggestionReplayDetail: '',
  suggestionRepliedAt: '',
  formEditMode: CREATE_MODE,
  tempImageList: [],
  show: false,
  title: '',
})

export const suggestionTypeList = SUGGESTION_TYPES.map((t) => ({ value: t, label: t }))

/** The picture reference a successful upload gives: `name` then `url`, as the server reads it. */
export function uploadedPicture(res: Envelope<UploadReply | null>): string | null {
  // Any other code, a missing `data` or a `fileList` that is no array all lead to `undefined`.
  // Only the first file counts, as the form handles one picture.
  const first = res.code === 0 && Array.isArray(res.data?.fileList) ? res.data.fileList[0] : undefined
  if (!first || typeof first.fileUuid !== 'string' || first.fileUuid === '') return null
  // `{ fileName: 'ab12.jpg', fileUuid: 'uploads/ab12.jpg' }` becomes
  // `{"name":"ab12.jpg","url":"uploads/ab12.jpg"}`. The keys are written in this order on purpose,
  // so keep it when adding to the object.
  return JSON.stringify({ name: text(first.fileName), url: first.fileUuid })
}

function readRecord(param: string): Record<string, unknown> | null {
  try {
    // The list encodes the JSON before handing it to navigation, so one decoding is still due
    // here. Broken percent signs and broken JSON both throw and end as `null`.
    const record: unknown = JSON.parse(decodeURIComponent(param))
    // `null` and arrays parse without error but are no records; `typeof null` is 'object', hence
    // the separate test for it.
    return record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : null
  } catch {
    return null
  }
}

export default function userSuggestionInfoPage(app: AppContext) {
  const state = reactive({
    suggestionModel: newModel(),
    suggestionTypeList,
    suggestionTypeIndex: 0,
    suggestionTypeShow: false,
  })
  // Covers saving only. Uploads have their own ordering below.
  const submit = singleSubmit()
  // A picture deleted or replaced while it uploads must not come back with its late reply.
  const uploads = newestWins()
  // The latest upload still running, or `null`. It resolves to whether saving may go on.
  let pendingUpload: Promise<boolean> | null = null

  function onLoad(query: Record<string, string>) {
    // No record in the query means a new suggestion, and the model built above stays as it is.
    if (query.suggestion === undefined) return
    const record = readRecord(query.suggestion)
    if (!record) {
      app.msg('投诉建议信息有误，请返回后重新打开')
      // Leaves the untouched new model in place, so the form stays in create mode after the
      // notice.
      return
    }
    const images = text(record.suggestionImages)
    const picture = images ? imageFileUrl(app.api.fileServerUrl(), images) : ''
    state.suggestionModel = {
      ...record,
      suggestionTitle: text(record.suggestionTitle),
      suggestionType: text(record.suggestionType),
      suggestionDetail: text(record.suggestionDetail),
      formEditMode: MODIFY_MODE,
      tempImageList: picture ? [{ url: picture }] : [],
    }
    // A type the list does not hold opens the picker at its first entry; the record keeps its type.
    state.suggestionTypeIndex = Math.max(0, suggestionTypeList.findIndex((o) => o.value === record.suggestionType))
  }

  // The picker takes a list of chosen values, one for its single column. The index is kept at 0 or
  // above, so the lookup finds an entry.
  const typePickerValues = () => [suggestionTypeList[state.suggestionTypeIndex].value]

  function suggestionTypeSelectConfirm(option: { value: string } | undefined) {
    state.suggestionTypeShow = false
    // Confirming without a choice just closes the picker and keeps the type.
    if (!option) return
    state.suggestionModel.suggestionType = option.value
    state.suggestionTypeIndex = Math.max(0, suggestionTypeList.findIndex((o) => o.value === option.value))
  }

  function onUploadSccuess(res: Envelope<UploadReply | null>): boolean {
    const picture = uploadedPicture(res)
    if (picture === null) return false
    state.suggestionModel.suggestionImages = picture
    return true
  }

  // Looks the entry up by identity. Vue's reactive arrays find it whether `item` is the raw object
  // or its proxy, and an entry already gone is ignored.
  function removePicture(item: PictureItem) {
    const list = state.suggestionModel.tempImageList
    const at = list.indexOf(item)
    if (at >= 0) list.splice(at, 1)
  }

  /** Uploads the picture just picked; the control already shows it. Resolves false when it failed and was taken off. */
  async function upload(item: PictureItem): Promise<boolean> {
    if (!item.file) return false
    const token = app.session.userInfo.userToken
    // `take` gives `undefined` when a newer upload or a deletion has overtaken this one.
    const res = await uploads.take(uploadFiles(app.platform.uploader, app.api, typeof token === 'string' ? token : undefined, item.file, item.file.name || 'picture'))
    // An overtaken upload counts as no failure: its picture is no longer the one to save, so a
    // save waiting on it may go on.
    if (res === undefined) return true
    if (onUploadSccuess(res)) {
      // The stored picture takes the place of the local preview, so that the form sends no file data.
      state.suggestionModel.tempImageList = [{ url: imageFileUrl(app.api.fileServerUrl(), state.suggestionModel.suggestionImages) }]
      return true
    }
    removePicture(item)
    // A missing reply or an empty message gives the general notice; otherwise the server's own
    // text is shown.
    app.msg(res === UPLOAD_NO_REPLY || !res.message ? '图片上传失败，请重试' : res.message)
    return false
  }

  function onAfterRead(picked: PictureItem | PictureItem[]) {
    const item = Array.isArray(picked) ? picked[0] : picked
    if (!item) return
    const work = upload(item)
    pendingUpload = work
    void work.finally(() => {
      // Clears only its own entry. With A picked and then B, A finishing first must not wipe B's
      // promise, or a save would go out without waiting for B.
      if (pendingUpload === work) pendingUpload = null
    })
  }

  function onOversize() {
    app.msg(`图片不能超过${UPLOAD_MAX_BYTES / 1024 / 1024}MB`)
  }

  /** Deleting the picture also clears the reference that would be saved. */
  function onDeletePicture() {
    // Makes the reply of an upload still running count as overtaken, so it can't restore the
    // reference cleared in the next line.
    uploads.drop()
    state.suggestionModel.suggestionImages = ''
  }

  const showReply = () => state.suggestionModel.suggestionStatus === SUGGESTION_STATUS.replied
  const repliedAtText = () => formatDateTimeString(state.suggestionModel.suggestionRepliedAt)

  function onSaveSuggestionInfo() {
    return submit.run(async () => {
      app.ui.showLoading()
      // The promise is read once, when saving starts. If the upload failed, the save stops here,
      // and as the guard is not finished the member can try again.
      if (pendingUpload && !(await pendingUpload)) {
        app.ui.hideLoading()
        return
      }
      const model = state.suggestionModel
      // Reduces each picture to its address, so neither a file nor preview data goes into the
      // request. The model is read after the wait, so it holds the uploaded reference.
      const res = await saveSuggestion(app.api, { ...model, tempImageList: model.tempImageList.map((i) => ({ url: text(i.url) })) })
      app.ui.hideLoading()
      if (res.code !== 0) return
      // Keeps the form from being saved again during the 800 ms until it closes.
      submit.finish()
      app.msg('操作成功')
      app.clock.after(CLOSE_AFTER_SAVE_MS, () => {
        // Has to be read before closing: once the form is off the stack, the screen below it would
        // be a different one. The type check lets the form be opened from a screen without a list.
        const below = app.prePage()
        if (typeof below?.getSuggestionList === 'function') void (below.getSuggestionList as () => Promise<void>)()
        void app.nav.close()
      })
    })
  }

  return {
    state,
    onLoad,
    typePickerValues,
    suggestionTypeSelectConfirm,
    onAfterRead,
    onOversize,
    onDeletePicture,
    onUploadSccuess,
    showReply,
    repliedAtText,
    onSaveSuggestionInfo,
    maxPictureBytes: UPLOAD_MAX_BYTES,
  }
}

export type UserSuggestionInfoPage = ReturnType<typeof userSuggestionInfoPage>
