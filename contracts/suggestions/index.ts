import { Type, type Static } from '@sinclair/typebox'
import { operation, type Received } from '../op'
import { SUGGESTION_PATHS } from './paths'

export * from './paths'

const text = Type.String()

/** A complaint or suggestion; `suggestionImages` is the image-file field of its picture ('' = none). */
export const suggestion = Type.Object({
  suggestionUuid: text,
  suggestionTitle: text,
  suggestionType: text,
  suggestionDetail: text,
  suggestionImages: text,
  suggestionStatus: Type.Integer(),
  suggestionCreatedAt: text,
  suggestionCreatorUuid: text,
  suggestionCreator: text,
  suggestionReplyPersonUuid: text,
  suggestionReplyPersonName: text,
  suggestionReplayDetail: text,
  suggestionRepliedAt: text,
})
export type Suggestion = Static<typeof suggestion>
/** A suggestion as the screens read it: what they only show may be missing. */
export type ReceivedSuggestion = Received<
  Suggestion,
  | 'suggestionTitle'
  | 'suggestionType'
  | 'suggestionDetail'
  | 'suggestionImages'
  | 'suggestionCreatedAt'
  | 'suggestionCreatorUuid'
  | 'suggestionCreator'
  | 'suggestionReplyPersonUuid'
  | 'suggestionReplyPersonName'
  | 'suggestionReplayDetail'
  | 'suggestionRepliedAt'
>

const shown = Type.Optional(Type.Unknown())

/**
 * The form as the screen sends it. Only subject, type, text and picture are taken, and the uuid of the
 * member's own suggestion when it is changed; status and reply stay as the server has them.
 */
export const suggestionSave = Type.Object({
  formEditMode: Type.String({ maxLength: 16 }),
  suggestionUuid: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  suggestionTitle: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
  suggestionType: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
  suggestionDetail: Type.Optional(Type.Union([Type.String({ maxLength: 10000 }), Type.Null()])),
  suggestionImages: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
  suggestionStatus: shown,
  suggestionCreatedAt: shown,
  suggestionCreatorUuid: shown,
  suggestionCreator: shown,
  suggestionReplyPersonUuid: shown,
  suggestionReplyPersonName: shown,
  suggestionReplayDetail: shown,
  suggestionRepliedAt: shown,
  tempImageList: shown,
  show: shown,
  title: shown,
})
export type SuggestionSave = Static<typeof suggestionSave>

export const uploadedFile = Type.Object({ fileName: text, fileUuid: text })
export const uploadReply = Type.Object({ fileList: Type.Array(uploadedFile) })
export type UploadReply = Static<typeof uploadReply>

export const suggestionOps = {
  list: operation(SUGGESTION_PATHS.list, Type.Object({}), Type.Object({ records: Type.Array(suggestion) })),
  save: operation(SUGGESTION_PATHS.save, suggestionSave, Type.Null()),
  withdraw: operation(SUGGESTION_PATHS.withdraw, Type.Object({ suggestionUuid: Type.String({ maxLength: 64 }) }), Type.Null()),
}
export type SuggestionOps = typeof suggestionOps
