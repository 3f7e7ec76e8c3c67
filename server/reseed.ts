import fs from 'node:fs'
import path from 'node:path'
import { settingsFromEnv } from './config'
import { DB_FILE, openDatabase } from './db'
import { seed } from './db/seed'

// Drops the sandbox database and uploads of DATA_DIR and seeds them afresh. Stop the server first.
const { dataDir } = settingsFromEnv()
for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) fs.rmSync(path.join(dataDir, name), { force: true })
fs.rmSync(path.join(dataDir, 'uploads'), { recursive: true, force: true })
const db = openDatabase(dataDir)
seed(db, Date.now(), settingsFromEnv().txPasswordKey)
db.close()
console.log(`reseeded ${path.join(dataDir, DB_FILE)}`)
