/**
 * What a caller must read of a successful reply, written beside the operation in its service and
 * typed by the operation's reply: a member it names must be there with the kind given. 'id' is a
 * non-empty text, 'list' any list, a one-element list a list whose every row has what the element
 * names, an object a record with the members it names. Members the screens only show are left out,
 * so that a reply with a missing picture or note still shows. A member that may be null cannot be
 * named.
 */
export type Need<T> = [T] extends [readonly (infer E)[]]
  ? 'list' | readonly [Need<E>]
  : [T] extends [string]
    ? 'string' | 'id'
    : [T] extends [number]
      ? 'number'
      : [T] extends [boolean]
        ? 'boolean'
        : [T] extends [object]
          ? 'object' | { readonly [K in keyof T]?: Need<T[K]> }
          : never

/** A need whatever the reply type. */
export type AnyNeed = string | readonly [AnyNeed] | { readonly [member: string]: AnyNeed }

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

export function fits(value: unknown, need: AnyNeed): boolean {
  if (Array.isArray(need)) return Array.isArray(value) && value.every((row) => fits(row, need[0] as AnyNeed))
  if (typeof need === 'object') return isRecord(value) && Object.entries(need).every(([member, inner]) => fits(value[member], inner))
  if (need === 'list') return Array.isArray(value)
  if (need === 'object') return isRecord(value)
  if (need === 'id') return typeof value === 'string' && value !== ''
  return typeof value === need
}
