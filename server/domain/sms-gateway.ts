import type { FastifyBaseLogger } from 'fastify'
import type { CodeType } from './sms-codes'

/** Delivers SMS codes to phones. The real shop plugs in its SMS provider here. */
export interface SmsGateway {
  sendCode(phone: string, code: string, codeType: CodeType): void | Promise<void>
}

/** The demo shop sends no SMS: it writes the code to the server log, where the demo user reads it. */
export function loggingSmsGateway(log: FastifyBaseLogger): SmsGateway {
  return {
    sendCode(phone, code, codeType) {
      log.info({ phone, codeType }, `SMS code for ${phone} (${codeType}): ${code}`)
    },
  }
}
