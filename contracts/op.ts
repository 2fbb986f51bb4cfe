import type { Static, TObject, TSchema } from '@sinclair/typebox'

/**
 * One shop operation as client and server both see it: the path below the server's base address,
 * the schema of the request body (the client adds `token`) and the schema of `data` in a success.
 */
export interface Operation<P extends string = string, B extends TObject = TObject, R extends TSchema = TSchema> {
  path: P
  body: B
  reply: R
}

export const operation = <P extends string, B extends TObject, R extends TSchema>(path: P, body: B, reply: R): Operation<P, B, R> => ({
  path,
  body,
  reply,
})

export type BodyOf<O extends Operation> = Static<O['body']>
export type ReplyOf<O extends Operation> = Static<O['reply']>

/** A record as the client reads it: the fields named by K, which it only shows, may be absent or null. */
export type Received<T, K extends keyof T> = Omit<T, K> & { [F in K]?: T[F] | null }
