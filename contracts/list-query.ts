import { Type, type Static, type TSchema } from '@sinclair/typebox'

// The list query record that list operations take as their body. Screens add members of their own
// at the top level, so operations extend these properties. The client always sends every part; the
// server takes each part as optional (the product detail asks for the cart with an empty object).
export const filterCondition = Type.Object({
  name: Type.String(),
  type: Type.String(),
  value: Type.String(),
})

export const listQueryProperties = {
  filters: Type.Optional(Type.Object({ enable: Type.Boolean(), conditions: Type.Optional(Type.Array(filterCondition)) })),
  order: Type.Optional(Type.Unknown()),
  limit: Type.Optional(
    Type.Object({
      enable: Type.Boolean(),
      conditions: Type.Optional(
        Type.Object({
          pageLength: Type.Optional(Type.Integer()),
          pageStart: Type.Optional(Type.Integer()),
          total: Type.Optional(Type.Number()),
        }),
      ),
    }),
  ),
  excelExport: Type.Optional(Type.Unknown()),
}

export const listQuerySchema = Type.Object(listQueryProperties)
/** The record as the server reads it. */
export type ListQueryBody = Static<typeof listQuerySchema>

export type FilterType = 'eq' | 'like' | 'in'

export interface FilterCondition {
  name: string
  type: FilterType
  value: string
}

/** The record as the client builds it: every part present. */
export interface ListQuery {
  filters: { enable: boolean; conditions: FilterCondition[] }
  order: { enable: boolean; conditions: unknown[] }
  limit: { enable: boolean; conditions: { pageLength: number; pageStart: number; total: number } }
  excelExport: { enable: boolean; columns: unknown[] }
  /** Operations may take further top-level members (station, district, year, ...); the record is sent whole. */
  [member: string]: unknown
}

/** A page of a list operation's reply. */
export const pageOf = <T extends TSchema>(row: T) => Type.Object({ records: Type.Array(row), total: Type.Integer() })
