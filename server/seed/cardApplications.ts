// Demo card applications: owners with valid identity numbers, cards and mobiles,
// one a month or so apart, most of them long registered, a few being opened.
import { seededRandom } from '../areas/townNames.ts'
import { identityCheckCharacter, luhnValid } from '../card/identity.ts'
import { cardTable, CardStatus, type CardField } from '../card/table.ts'
import type { Db } from '../db/index.ts'
import { DEMO_CARD_TYPES } from './cardDocuments.ts'
import type { PlaceholderKind } from './placeholderImages.ts'

/**
 * Must not exceed the number of names in OWNERS, since application `index` takes OWNERS[index].
 */
export const DEMO_CARD_APPLICATION_COUNT = 14

const OWNERS = ['王建国', '李秀英', '张桂兰', '刘志强', '陈海峰', '杨丽华', '黄国平', '赵玉梅', '吴金宝', '周春生', '徐美玲', '孙德明', '朱红霞', '马永康']
/**
 * Exactly one of the ten digits satisfies the Luhn sum, so the search always finds one: 7992739871
 * gets a 3. A bank card here is 6 fixed + 9 random + 1 check digit, 16 in all.
 */
function withLuhnDigit(first: string): string {
  const check = [...'0123456789'].find((digit) => luhnValid(first + digit))
  return first + check
}

interface SeedOptions {
  nowMs: number
  createdBy: number | null
  images: Record<PlaceholderKind, string>
  imageUrl: (name: string) => string
}

export function seedCardApplications(db: Db, options: SeedOptions): void {
  // A fixed seed gives the same owners on every run; only the create times move with nowMs. The
  // draws depend on their order, so an added or moved random() call changes all values after it.
  const random = seededRandom(20260214)
  const digits = (count: number) => Array.from({ length: count }, () => Math.floor(random() * 10)).join('')
  const pad = (value: number) => String(value).padStart(2, '0')
  for (let index = 0; index < DEMO_CARD_APPLICATION_COUNT; index++) {
    // Application 0 is 84 days old and application 13 is 6 days old. The up to 8 hours added below
    // therefore never reach into the future.
    const daysAgo = (DEMO_CARD_APPLICATION_COUNT - index) * 6
    const created = Math.floor((options.nowMs - daysAgo * 24 * 3600 * 1000) / 1000) + Math.floor(random() * 8 * 3600)
    const birthYear = 1955 + Math.floor(random() * 35)
    const issueYear = 2012 + Math.floor(random() * 12)
    const month = pad(1 + Math.floor(random() * 12))
    // Stops at 28, so the date exists in every month and also 20 years later.
    const day = pad(1 + Math.floor(random() * 28))
    // People over 46 get a long-term card; the others one valid for 20 years.
    const longTerm = issueYear - birthYear >= 46
    // 4 + 2 + 4 + 2 + 2 + 3 = 17 digits; the check character computed from them is the 18th.
    const first17 = `3205${pad(1 + (index % 9))}${birthYear}${month}${day}${digits(3)}`
    const fields: Record<CardField, string> = {
      type: String(DEMO_CARD_TYPES[index % DEMO_CARD_TYPES.length].id),
      name: OWNERS[index],
      idcard: first17 + identityCheckCharacter(first17),
      bank_card: withLuhnDigit('622202' + digits(9)),
      issue_date: `${issueYear}-${month}-${day}`,
      expire_date: longTerm ? '0' : `${issueYear + 20}-${month}-${day}`,
      unexpire: longTerm ? '1' : '0',
      address: `江苏省苏州市吴中区太湖路${10 + index * 7}号`,
      idcard_img: options.imageUrl(options.images.sketch),
      // One application came without its back photo.
      idcard_back_img: index === 3 ? '' : options.imageUrl(options.images.indoor),
      mobile: '139' + digits(8),
    }
    // The test for the last two comes first, so application 12 is Opening although it divides by
    // 4. That leaves 0, 4 and 8 as Opened and the other nine as Registered.
    const status = index >= DEMO_CARD_APPLICATION_COUNT - 2 ? CardStatus.Opening : index % 4 === 0 ? CardStatus.Opened : CardStatus.Registered
    cardTable.insert(db, {
      columns: { status, created_by: options.createdBy, createtime: created, updatetime: created },
      fields,
    })
  }
}
