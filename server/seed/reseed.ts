// Wipes the database in DATA_DIR and the uploaded images, then writes the demo data again.
// Usage: npm run reseed
import fs from 'node:fs'
import path from 'node:path'
import { openDatabase, wipeDatabase } from '../db/index.ts'
import { STORED_NAME, uploadsDirOf } from '../routes/upload.ts'
import { readSettings } from '../settings.ts'
import { DEMO_ACCOUNTS } from './accounts.ts'
import { seedDemoData } from './index.ts'

const settings = readSettings()
const db = openDatabase(settings.dataDir, settings.sqliteSynchronous)
const uploadsDir = uploadsDirOf(settings.dataDir)
try {
  wipeDatabase(db)
  // Only files under names this service makes up; anything else in the folder stays.
  if (fs.existsSync(uploadsDir)) {
    for (const name of fs.readdirSync(uploadsDir)) {
      if (STORED_NAME.test(name)) fs.rmSync(path.join(uploadsDir, name))
    }
  }
  await seedDemoData(db, {
    demoPassword: settings.demoPassword,
    scrypt: settings.scrypt,
    nowMs: Date.now(),
    uploadsDir,
    publicUrl: settings.publicUrl,
  })
  console.log(`Reseeded ${path.join(settings.dataDir)}: ${DEMO_ACCOUNTS.map((account) => account.account).join(', ')}`)
} finally {
  db.close()
}
