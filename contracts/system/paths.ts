// Plain constants, so that the client takes the paths without the schema library.
export const SYSTEM_PATHS = {
  checkUpdate: 'api/checkAppUpdate',
} as const
