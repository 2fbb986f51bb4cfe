// Plain constants, so that the client takes the paths without the schema library.
export const SUGGESTION_PATHS = {
  list: 'api/systemManagement/suggestionManagement/web/webGetSuggestionList',
  save: 'api/systemManagement/suggestionManagement/web/webSaveSuggestion',
  withdraw: 'api/systemManagement/suggestionManagement/web/webWithdrawSuggestion',
} as const

/** The picture upload: a multipart form, not a JSON operation; the session token travels as a form field before the file. */
export const UPLOAD_PATH = 'api/files/uploadFiles'
export const UPLOAD_FIELDS = { token: 'token', file: 'file' } as const
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024

export const SUGGESTION_TYPES = ['品质', '数量', '物流', '服务'] as const

export const SUGGESTION_STATUS = { sent: 0, replied: 1, withdrawn: -1 } as const

export const CREATE_MODE = 'CREATE'
export const MODIFY_MODE = 'MODIFY'
