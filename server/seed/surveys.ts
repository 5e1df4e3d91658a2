// Demo surveys: plausible owners and houses in the areas that have towns, in the
// statuses 0 (创建中), 1 (已勘察) and 3 (退回修改), spread over the last three months.
import { areaTable, type AreaEntry } from '../areas/areaTable.ts'
import { seededRandom } from '../areas/townNames.ts'
import { compactChinaDate } from '../chinaTime.ts'
import type { Db } from '../db/index.ts'
import { issueOrderNumber } from '../repos/orderNumbers.ts'
import { SurveyStatus, type SurveyFields } from '../survey/rules.ts'
import { surveyTable } from '../survey/table.ts'
import type { PlaceholderKind } from './placeholderImages.ts'

/**
 * Seven full rounds of the five-step status pattern below: 14 being created, 7 returned and 14
 * surveyed. At 2.5 days each they reach back 87.5 days.
 */
export const DEMO_SURVEY_COUNT = 35

/**
 * Spreading the string makes a list of single characters, so each surname here must be one
 * character long.
 */
const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙朱马胡郭林何高罗郑梁谢宋唐许韩冯邓曹彭曾萧田董潘袁蒋蔡余杜叶程魏苏吕丁沈']
const GIVEN_NAMES = [
  '建国', '秀英', '桂兰', '志强', '海峰', '丽华', '国平', '玉梅', '金宝', '春生', '美玲', '德明', '红霞', '永康', '雪芳',
  '文斌', '小军', '淑珍', '家豪', '晓燕', '明辉', '凤英', '卫东', '爱华', '荣根', '菊芬', '伟', '静', '磊', '芳',
]
const STREET_WORDS = ['人民', '建设', '解放', '中山', '和平', '新华', '光明', '幸福', '振兴', '团结', '长江', '太湖', '迎宾', '文化']
const STREET_KINDS = ['路', '街', '大道', '村', '组']
const SALESPEOPLE = ['钱晓东', '褚建华', '卫丽娜', '蒋志刚', '沈美华']
const ORIGINATORS = ['王勘察', '周组长']

/** The last character of an identity card number (GB 11643 check digit). */
function idcardCheckDigit(first17: string): string {
  // Each digit is multiplied by the weight at its position, and the sum modulo 11 picks a
  // character from the string. Seventeen ones add up to 100, remainder 1, which gives '0';
  // remainder 2 gives 'X'. The input must be exactly 17 digits, as there are 17 weights.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((total, digit, index) => total + Number(digit) * weights[index], 0)
  return '10X98765432'[sum % 11]
}

/**
 * Splits decimal degrees into the three texts the form stores: 30.51 becomes 30, 30 and 36.00.
 * Rounding down suits positive values only, which is all the caller passes.
 */
function degreesMinutesSeconds(value: number): [string, string, string] {
  const degrees = Math.floor(value)
  const minutesFull = (value - degrees) * 60
  const minutes = Math.floor(minutesFull)
  const seconds = ((minutesFull - minutes) * 60).toFixed(2)
  return [String(degrees), String(minutes), seconds]
}

interface SeedOptions {
  nowMs: number
  /**
   * Null when the surveyor account isn't found; the surveys are then stored without a creator.
   */
  createdBy: number | null
  agentName: string
  /** Stored names of the placeholder pictures, and how to address them. */
  images: Record<PlaceholderKind, string>
  imageUrl: (name: string) => string
}

export function seedSurveys(db: Db, options: SeedOptions): void {
  // All random values come from this one sequence, so a new draw in the middle changes every
  // survey after it.
  const random = seededRandom(20260101)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const digits = (count: number) => Array.from({ length: count }, () => Math.floor(random() * 10)).join('')

  const table = areaTable()
  // Level 4 entries are the towns. Starting from a town guarantees that the areas above it exist,
  // which a randomly picked county or city would not.
  const towns = table.filter((entry) => entry.level === 4)
  // Lets the loop climb from a town to its province by pid without searching the whole table each
  // time.
  const byId = new Map<number, AreaEntry>(table.map((entry) => [entry.id, entry]))
  const image = (kind: PlaceholderKind) => options.imageUrl(options.images[kind])

  // Groups the issued order numbers with their surveys, so an error part-way leaves neither
  // behind.
  db.transaction(() => {
    for (let index = 0; index < DEMO_SURVEY_COUNT; index++) {
      // Oldest first, so ids grow with creation time; about 2.5 days apart, at working hours.
      const daysAgo = (DEMO_SURVEY_COUNT - index) * 2.5
      // The random part stays under 6 hours while neighbours are 60 hours apart, so it can't upset
      // the order; the newest survey is still more than two days old.
      const createdMs = options.nowMs - Math.round(daysAgo * 24 * 3600 * 1000) + Math.floor(random() * 6 * 3600 * 1000)
      // Within each five: positions 0 and 3 are being created, 1 is returned, 2 and 4 are
      // surveyed.
      const status = index % 5 === 1 ? SurveyStatus.Returned : index % 5 === 0 || index % 5 === 3 ? SurveyStatus.Creating : SurveyStatus.Surveyed
      // Returned and surveyed records are always filled in. Of those being created only the even
      // positions are, so 0 and 8 are complete while 3 and 5 hold just the owner and address.
      const complete = status !== SurveyStatus.Creating || index % 2 === 0

      const town = pick(towns)
      // The climb follows pid one level at a time; the non-null assertions rely on the area table
      // holding every parent of a town.
      const county = byId.get(town.pid)!
      const city = byId.get(county.pid)!
      const province = byId.get(city.pid)!
      const birthYear = 1950 + Math.floor(random() * 40)
      // Days stop at 28, so the date is valid in any month, February included.
      const birth = `${birthYear}${String(1 + Math.floor(random() * 12)).padStart(2, '0')}${String(1 + Math.floor(random() * 28)).padStart(2, '0')}`
      // Six digits of area code, eight of birth date and three of sequence make the 17 that the
      // check digit needs. The county id therefore has to be six digits long.
      const first17 = String(county.id) + birth + digits(3)
      const latitude = 29.5 + random() * 3.5
      const longitude = 117.5 + random() * 4
      const orientation = pick(['1', '2', '3'])
      // Empty in about four of ten draws, meaning no shelter; otherwise a comma-separated list of
      // option numbers that selects the note and photos below.
      const peripheral = random() < 0.6 ? pick(['1', '2', '3', '1,3', '2,4']) : ''
      const roof = random() < 0.5 ? pick(['1', '2', '2,3', '4', '1,5']) : ''

      // Starts from the empty field set, so a record left incomplete still has every field.
      const fields: SurveyFields = {
        ...surveyTable.emptyFields(),
        kaifa: options.agentName,
        fuwu: options.agentName,
        originator: pick(ORIGINATORS),
        salesman: pick(SALESPEOPLE),
        name: pick(SURNAMES) + pick(GIVEN_NAMES),
        idcard: first17 + idcardCheckDigit(first17),
        mobile: pick(['138', '139', '137', '150', '158', '186', '189']) + digits(8),
        proprietorType: '1',
        province: String(province.id),
        city: String(city.id),
        county: String(county.id),
        town: String(town.id),
        address: `${town.name}${pick(STREET_WORDS)}${pick(STREET_KINDS)}${1 + Math.floor(random() * 300)}号`,
      }
      if (complete) {
        const [latDegree, latMinute, latSecond] = degreesMinutesSeconds(latitude)
        const [lngDegree, lngMinute, lngSecond] = degreesMinutesSeconds(longitude)
        // The dependent answers must agree: orientation '2' carries no degree while the others get
        // 5 to 34, and a note appears only with peripheral option 4 or roof option 5.
        Object.assign(fields, {
          emergencyName: pick(SURNAMES) + pick(GIVEN_NAMES),
          emergencyMobile: pick(['135', '136', '152', '187']) + digits(8),
          InstallationType: pick(['1', '2', '1,2']),
          houseType: pick(['1', '2', '3', '4']),
          orientation_type: orientation,
          orientation_degree: orientation === '2' ? '' : String(5 + Math.floor(random() * 30)),
          location_lat_degree: latDegree,
          location_lat_minute: latMinute,
          location_lat_second: latSecond,
          location_lng_degree: lngDegree,
          location_lng_minute: lngMinute,
          location_lng_second: lngSecond,
          location_altitude: String(Math.round(3 + random() * 60)),
          peripheral_shelter: peripheral,
          peripheral_note: peripheral.includes('4') ? '邻居家太阳能热水器支架' : '',
          roof_shelter: roof,
          roof_note: roof.includes('5') ? '屋顶晾衣架' : '',
          inverter_location: pick(['1', '2', '3']),
          ammeter_location: pick(['1', '2', '3']),
          zhijia: pick(['1', '2', '3']),
          dianbiaoxiang: pick(['1', '2', '3']),
          house_img_1: image('house'),
          house_img_2: image('roof'),
          house_img_3: image('indoor'),
          house_img_4: image('surroundings'),
          house_img_5: image('grid'),
          roof_img_1: image('sketch'),
        })
        // Each chosen option gets its own photo: '1,3' fills peripheral_shelter_1 and
        // peripheral_shelter_3. Splitting an empty string yields one empty entry, which the filter
        // drops; otherwise a field without an option number would be set.
        for (const option of peripheral.split(',').filter(Boolean)) {
          fields[`peripheral_shelter_${option}` as keyof SurveyFields] = image('shelter')
        }
        for (const option of roof.split(',').filter(Boolean)) {
          fields[`roof_shelter_${option}` as keyof SurveyFields] = image('shelter')
        }
      }

      // Dated by the survey's creation day, not by the day of seeding, so number and createtime
      // agree.
      const code = issueOrderNumber(db, compactChinaDate(createdMs), options.createdBy, Math.floor(createdMs / 1000))
      const createdSeconds = Math.floor(createdMs / 1000)
      surveyTable.insert(db, {
        columns: {
          code,
          is_survey: status,
          agent_name: options.agentName,
          created_by: options.createdBy,
          createtime: createdSeconds,
          updatetime: createdSeconds,
        },
        fields,
      })
    }
  })()
}
