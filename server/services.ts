import type { FastifyBaseLogger } from 'fastify'
import type { Db } from './db'
import type { ServerSettings } from './config'
import type { TokenService } from './domain/tokens'
import type { SmsService } from './domain/sms'
import type { PasswordDecryptor } from './domain/rsa'
import type { AreaIndex } from './domain/areas'

/** What every operation may use; one instance per server. */
export interface Services {
  db: Db
  settings: ServerSettings
  tokens: TokenService
  sms: SmsService
  rsa: PasswordDecryptor
  areas: AreaIndex
  log: FastifyBaseLogger
  clock: () => number
  /** folder of uploaded files under DATA_DIR */
  uploadDir: string
}
