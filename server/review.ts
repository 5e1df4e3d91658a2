// The review of handed-in work, run by the back office against the database in DATA_DIR.
// Usage:
//   npm run review -- inspection <order id or number> approve|reject [remark]
//   npm run review -- inspection <order id or number> station <station id or number> approve|reject [remark]
//   npm run review -- operation <order id or number> approve|reject [remark]
import { openDatabase } from './db/index.ts'
import { Refusal } from './http/envelope.ts'
import { parseReviewCommand, reviewInspectionOrder, reviewInspectionStation, reviewOperationOrder } from './operations/review.ts'
import { ensureWorkOrderTables } from './operations/tables.ts'
import { readSettings } from './settings.ts'

const USAGE = `Usage:
  npm run review -- inspection <order> approve|reject [remark]
  npm run review -- inspection <order> station <station> approve|reject [remark]
  npm run review -- operation <order> approve|reject [remark]`

function main(): number {
  const command = parseReviewCommand(process.argv.slice(2))
  if (!command) {
    console.error(USAGE)
    return 2
  }
  const db = openDatabase(readSettings().dataDir)
  try {
    ensureWorkOrderTables(db)
    const nowSeconds = Math.floor(Date.now() / 1000)
    if (command.kind === 'station') reviewInspectionStation(db, { ...command, nowSeconds })
    else if (command.kind === 'inspection') reviewInspectionOrder(db, { ...command, nowSeconds })
    else reviewOperationOrder(db, { ...command, nowSeconds })
    console.log(`Reviewed: ${process.argv.slice(2).join(' ')}`)
    return 0
  } catch (error) {
    if (error instanceof Refusal) {
      console.error(error.message)
      return 1
    }
    throw error
  } finally {
    db.close()
  }
}

process.exitCode = main()
