import type { FastifyBaseLogger } from 'fastify'
import type { Db } from './db'
import type { ServerSettings } from './config'
import type { TokenService } from './domain/tokens'
import type { SmsService } from './domain/sms'
import type { PasswordDecryptor } from './domain/rsa'
import type { AreaIndex } from './domain/areas'
import type { TradePasswords } from './domain/txpassword'
import type { ClientLimit } from './domain/limits'
import type { MoneySettings } from './domain/money'
import type { WriteBatcher } from './domain/writer'

/** What every operation may use; one instance per server. */
export interface Services {
  db: Db
  /** the money writes behind the trade password, committed together when they arrive together */
  writer: WriteBatcher
  settings: ServerSettings
  /** delays and limits of the money and goods flows */
  money: MoneySettings
  tokens: TokenService
  sms: SmsService
  rsa: PasswordDecryptor
  txPasswords: TradePasswords
  areas: AreaIndex
  log: FastifyBaseLogger
  clock: () => number
  /** folder of uploaded files under DATA_DIR */
  uploadDir: string
  /** per client address: password logins, uploads and their bytes */
  limits: { login: ClientLimit; upload: ClientLimit; uploadBytes: ClientLimit }
}
