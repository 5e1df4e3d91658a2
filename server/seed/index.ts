// Demo data, written on the first start into an empty database and by the reseed command.
import { hashPassword } from '../auth/password.ts'
import type { Db } from '../db/index.ts'
import { saveContactInfo } from '../repos/contact.ts'
import { countUsers, findUserByAccount, insertUser } from '../repos/users.ts'
import type { ScryptCost } from '../settings.ts'
import { COMPANY_NAME, DEMO_ACCOUNTS } from './accounts.ts'
import { seedCardApplications } from './cardApplications.ts'
import { DEMO_CONTACT } from './contact.ts'
import { writePlaceholderImages } from './placeholderImages.ts'
import { seedStations } from './stations.ts'
import { seedSurveys } from './surveys.ts'
import { seedMaintainerOrders } from './operationWork.ts'
import { seedWorkOrders } from './workOrders.ts'

export interface SeedOptions {
  demoPassword: string
  scrypt: ScryptCost
  nowMs: number
  uploadsDir: string
  /** PUBLIC_URL; without it the seeded photos are addressed relative to the site. */
  publicUrl: string | undefined
}

export async function seedDemoData(db: Db, options: SeedOptions): Promise<void> {
  // Hashing is slow on purpose, so it runs before the one write transaction; one at a
  // time, since each hash takes about 128 MiB at the default cost.
  const hashes: string[] = []
  for (const _account of DEMO_ACCOUNTS) hashes.push(await hashPassword(options.demoPassword, options.scrypt))
  const nowSeconds = Math.floor(options.nowMs / 1000)
  const images = writePlaceholderImages(options.uploadsDir)
  const workOrderPhotos = (['roof', 'grid'] as const).map((kind) => `${options.publicUrl ?? ''}/uploads/${images[kind]}`)
  db.transaction(() => {
    DEMO_ACCOUNTS.forEach((account, index) => {
      insertUser(
        db,
        {
          account: account.account,
          passwordHash: hashes[index],
          username: account.username,
          nickname: account.username,
          mobile: account.mobile,
          agentName: account.agentName,
          groupIds: account.groupIds,
        },
        nowSeconds,
      )
    })
    saveContactInfo(db, DEMO_CONTACT)
    seedSurveys(db, {
      nowMs: options.nowMs,
      createdBy: findUserByAccount(db, 'surveyor')?.id ?? null,
      agentName: COMPANY_NAME,
      images,
      imageUrl: (name) => `${options.publicUrl ?? ''}/uploads/${name}`,
    })
    seedStations(db, {
      nowMs: options.nowMs,
      installerId: findUserByAccount(db, 'installer')?.id ?? null,
      images,
      imageUrl: (name) => `${options.publicUrl ?? ''}/uploads/${name}`,
    })
    seedCardApplications(db, {
      nowMs: options.nowMs,
      createdBy: findUserByAccount(db, 'surveyor')?.id ?? null,
      images,
      imageUrl: (name) => `${options.publicUrl ?? ''}/uploads/${name}`,
    })
    seedWorkOrders(db, {
      nowMs: options.nowMs,
      agentName: COMPANY_NAME,
      inspectorUserId: findUserByAccount(db, 'maintainer')?.id ?? null,
      photos: workOrderPhotos,
    })
    seedMaintainerOrders(db, {
      nowMs: options.nowMs,
      agentName: COMPANY_NAME,
      maintainerUserId: findUserByAccount(db, 'maintainer')?.id ?? null,
      photos: workOrderPhotos,
    })
  })()
}

/** Seeds only a database that has no users yet (the first start). */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<boolean> {
  if (countUsers(db) > 0) return false
  await seedDemoData(db, options)
  return true
}
