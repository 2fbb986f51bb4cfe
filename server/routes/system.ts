/*
 * Answers whether an app version is below the configured minimum.
 */
import type { FastifyInstance } from 'fastify'
import { systemOps } from '../../contracts/system'
import { Refusal } from '../http/envelope'
import { op } from '../http/op'
import { compareVersions, parseVersion } from '../domain/versions'

export function systemRoutes(app: FastifyInstance): void {
  op(app, systemOps.checkUpdate, { auth: 'optional' }, ({ body, settings }) => {
    const version = parseVersion(body.version)
    // The text comes from the client, so at most 40 characters of it are echoed.
    if (!version) throw new Refusal(`无法识别的版本号：${body.version.slice(0, 40)}`)
    // Strictly below: the minimum itself needs no update.
    return { update: compareVersions(version, parseVersion(settings.minVersion) ?? []) < 0 }
  })
}
