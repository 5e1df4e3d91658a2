// Stations in construction: the completion record as the form's fields, the
// station's own data (owner, address, roof, module count, design drawings),
// the two stage flags, and beside the table the bill of materials with the
// serial numbers scanned on site.
import type { Db } from '../db/index.ts'
import { Refusal } from '../http/envelope.ts'
import { defineTable, type Condition, type StoredRecord } from '../records/table.ts'
import type { TextMeaning } from '../records/textLimits.ts'
import { PHOTO_FIELDS, SINGLE_DOCUMENTS, type PhotoField, type SingleDocument } from '../../src/protocol/completion.ts'

export type CompletionField =
  | 'fuzeren_name'
  | 'fuzeren_tel'
  | 'wangong_date'
  | 'bingwang_code'
  | SingleDocument
  | PhotoField

/**
 * `Object.fromEntries` loses the individual key names, so the cast restores them. The compiler
 * therefore does not notice a `CompletionField` that gets no meaning here: a new field outside the
 * two imported lists has to be added by hand.
 */
export const COMPLETION_FIELD_MEANINGS = {
  fuzeren_name: 'personName',
  fuzeren_tel: 'phone',
  wangong_date: 'date',
  bingwang_code: 'orderNumber',
  ...Object.fromEntries(SINGLE_DOCUMENTS.map((key) => [key, 'imageUrl'])),
  ...Object.fromEntries(PHOTO_FIELDS.map((field) => [field, 'imageList'])),
} as Record<CompletionField, TextMeaning>

/** The completion record's keys beside its fields: the station's own, which the form sends back as it received them. */
export const STATION_DATA_KEYS = {
  station_id: 'recordId',
  name: 'personName',
  mobile: 'phone',
  code: 'orderNumber',
  InstallationType: 'choice',
  zujianNum: 'number',
  address: 'address',
  design_img_1: 'imageUrl',
  design_img_2: 'imageUrl',
  design_img_3: 'imageUrl',
  design_img_4: 'imageUrl',
  finish_status: 'number',
} as const satisfies Record<string, TextMeaning>

/**
 * Unlike in the card table, the columns here are values of their own, with no `copyOf` tie to the
 * form's fields. `code` is unique, so a second station with the same number is rejected by the
 * database. Both stage flags start at 0 and each has an index, because `listStations` selects on
 * one of them. Deleting a user only clears `finished_by` or `scanned_by`.
 */
export const stationTable = defineTable({
  name: 'construction_stations',
  fields: COMPLETION_FIELD_MEANINGS,
  otherRowKeys: STATION_DATA_KEYS,
  columns: {
    code: { type: 'TEXT', notNull: true, unique: true },
    name: { type: 'TEXT', default: '' },
    mobile: { type: 'TEXT', default: '' },
    address: { type: 'TEXT', default: '' },
    installation_type: { type: 'TEXT', default: '' },
    module_count: { type: 'INTEGER', default: 0 },
    design_img_1: { type: 'TEXT', default: '' },
    design_img_2: { type: 'TEXT', default: '' },
    design_img_3: { type: 'TEXT', default: '' },
    design_img_4: { type: 'TEXT', default: '' },
    finish_status: { type: 'INTEGER', default: 0 },
    scan_status: { type: 'INTEGER', default: 0 },
    finished_by: { type: 'INTEGER', references: 'users(id) ON DELETE SET NULL' },
    scanned_by: { type: 'INTEGER', references: 'users(id) ON DELETE SET NULL' },
    createtime: { type: 'INTEGER', notNull: true },
    updatetime: { type: 'INTEGER', notNull: true },
  },
  indexes: {
    construction_stations_by_createtime: 'createtime DESC, id DESC',
    construction_stations_by_finish: 'finish_status',
    construction_stations_by_scan: 'scan_status',
  },
  list: {
    columns: ['id', 'code', 'name', 'mobile', 'address', 'finish_status', 'scan_status'],
    keyword: ['name'],
    newestFirst: 'createtime',
  },
})

type StationColumn = keyof typeof stationTable.description.columns

/**
 * Gives the columns read by this code their concrete types. `findStation` casts to this shape
 * without checking, so a change to a column's type above has to be repeated here.
 */
export interface StoredStation extends StoredRecord<CompletionField, StationColumn> {
  code: string
  name: string
  mobile: string
  address: string
  installation_type: string
  module_count: number
  design_img_1: string
  design_img_2: string
  design_img_3: string
  design_img_4: string
  finish_status: number
  scan_status: number
  createtime: number
  updatetime: number
}

export function findStation(db: Db, id: number): StoredStation | undefined {
  return stationTable.find(db, id) as StoredStation | undefined
}

/**
 * Only these two flag columns can choose a station list; another column name does not compile.
 */
export type StageField = 'finish_status' | 'scan_status'

/**
 * `{ field: 'scan_status', value: 0 }` lists the stations still to be scanned, and value 1 those
 * already done. The stage condition is present in every call; the keyword is optional and looks at
 * the name column only.
 */
export function listStations(db: Db, stage: { field: StageField; value: number }, keyword: string | undefined, page: number, limit: number) {
  const conditions: Condition<StationColumn>[] = [{ column: stage.field, op: '=', value: stage.value }]
  return stationTable.list(db, { conditions, keyword, page, limit })
}

/** The station's card and read-only fields, as both forms show them. */
export function stationCard(station: StoredStation) {
  // Three keys differ from their columns: `id` goes out as `station_id`, `installation_type` as
  // `InstallationType` and `module_count` as `zujianNum`. The names must stay equal to those in
  // `STATION_DATA_KEYS`.
  return {
    station_id: station.id,
    name: station.name,
    mobile: station.mobile,
    code: station.code,
    InstallationType: station.installation_type,
    zujianNum: station.module_count,
    address: station.address,
  }
}

/** The design drawings the completion record shows. */
export function designDrawings(station: StoredStation) {
  // Together with `stationCard` this yields every key of `STATION_DATA_KEYS` except
  // `finish_status`.
  return {
    design_img_1: station.design_img_1,
    design_img_2: station.design_img_2,
    design_img_3: station.design_img_3,
    design_img_4: station.design_img_4,
  }
}

// ---- bill of materials -----------------------------------------------------

export type MaterialRole = 'module' | 'inverter'

export interface MaterialLine {
  id: number
  station_id: number
  role: MaterialRole
  goods_id: number
  goods_name: string
  goods_code: string
  num: number
  /** modules: the serials joined by ","; the inverter: its serial */
  serial_no: string
  /** the inverter's data logger number */
  code: string
  captcha: string
}

/**
 * Remembers which connections already have the two tables. Being weak, the set does not keep a
 * discarded connection in memory.
 */
const ready = new WeakSet<Db>()

/** The bill of materials and the register of scanned serials; created with the first use. */
export function ensureMaterials(db: Db): void {
  if (ready.has(db)) return
  // `IF NOT EXISTS` lets a new connection run this again on a file that already has the tables.
  // Both tables cascade from the station, so deleting one also removes its materials and frees its
  // serials for another station.
  db.exec(`
    CREATE TABLE IF NOT EXISTS station_materials (
      id         INTEGER PRIMARY KEY,
      station_id INTEGER NOT NULL REFERENCES construction_stations(id) ON DELETE CASCADE,
      role       TEXT NOT NULL CHECK (role IN ('module', 'inverter')),
      goods_id   INTEGER NOT NULL,
      goods_name TEXT NOT NULL DEFAULT '',
      goods_code TEXT NOT NULL DEFAULT '',
      num        INTEGER NOT NULL DEFAULT 1,
      serial_no  TEXT NOT NULL DEFAULT '',
      code       TEXT NOT NULL DEFAULT '',
      captcha    TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS station_materials_by_station ON station_materials(station_id, role, id);
    -- One row per serial number ever registered: a serial belongs to one station only.
    CREATE TABLE IF NOT EXISTS registered_serials (
      serial     TEXT PRIMARY KEY,
      station_id INTEGER NOT NULL REFERENCES construction_stations(id) ON DELETE CASCADE
    ) WITHOUT ROWID;
  `)
  // Marked only after `exec` has returned: if it throws, the next call tries again.
  ready.add(db)
}

/**
 * The statement binds by property name, so `line` must carry all nine values, empty strings
 * included; the column defaults above do not step in for a missing one. `lastInsertRowid` may be
 * typed as a bigint, hence the conversion to a number.
 */
export function addMaterial(db: Db, line: Omit<MaterialLine, 'id'>): number {
  ensureMaterials(db)
  return Number(
    db
      .prepare(
        `INSERT INTO station_materials (station_id, role, goods_id, goods_name, goods_code, num, serial_no, code, captcha)
         VALUES (@station_id, @role, @goods_id, @goods_name, @goods_code, @num, @serial_no, @code, @captcha)`,
      )
      .run(line).lastInsertRowid,
  )
}

/**
 * Lines come back in ascending id, an order the index on station, role and id already supplies. A
 * station without lines of this role gives an empty array.
 */
export function materialsOf(db: Db, stationId: number, role: MaterialRole): MaterialLine[] {
  ensureMaterials(db)
  return db
    .prepare('SELECT * FROM station_materials WHERE station_id = ? AND role = ? ORDER BY id')
    .all(stationId, role) as MaterialLine[]
}

/**
 * Overwrites all three codes at once, so a caller changing one must pass the other two as they
 * are. The tables must already exist, as they do once the line's id came from `addMaterial` or
 * `materialsOf`. An id that matches no line changes nothing and raises no error.
 */
export function updateMaterialCodes(db: Db, id: number, codes: Pick<MaterialLine, 'serial_no' | 'code' | 'captcha'>): void {
  db.prepare('UPDATE station_materials SET serial_no = @serial_no, code = @code, captcha = @captcha WHERE id = @id').run({
    ...codes,
    id,
  })
}

/**
 * Registers serials for a station. A serial another station holds is refused
 * with that station's number; nothing is registered then (the caller's
 * transaction rolls back).
 */
export function registerSerials(db: Db, stationId: number, serials: readonly string[]): void {
  ensureMaterials(db)
  // The `<>` leaves out the station's own rows, so scanning the same equipment again for the same
  // station is no conflict.
  const holder = db.prepare(
    `SELECT s.code FROM registered_serials r JOIN construction_stations s ON s.id = r.station_id
     WHERE r.serial = ? AND r.station_id <> ?`,
  )
  // `OR IGNORE` skips a serial that this station already holds or that appears twice in the list;
  // without it the primary key would raise an error.
  const insert = db.prepare('INSERT OR IGNORE INTO registered_serials (serial, station_id) VALUES (?, ?)')
  // Checking and inserting alternate, so with A, B and C where C belongs elsewhere, A and B are
  // already inserted when C is refused. Only a surrounding transaction undoes them. Serials
  // registered earlier but absent from the list stay registered, and texts are compared exactly as
  // given, without trimming.
  for (const serial of serials) {
    const other = holder.pluck().get(serial, stationId) as string | undefined
    if (other !== undefined) throw new Refusal(`设备序列号 ${serial} 已登记在电站 ${other}，请核对后重新扫码`)
    insert.run(serial, stationId)
  }
}

/**
 * All columns must be given, both flags and both times included, with null for a stage nobody has
 * carried out yet. Only the completion fields may be partial or left out.
 */
export type NewStation = Omit<StoredStation, 'id' | 'fields' | 'finished_by' | 'scanned_by'> & {
  finished_by: number | null
  scanned_by: number | null
  fields?: Partial<Record<CompletionField, string>>
}

export function insertStation(db: Db, station: NewStation): number {
  const { fields, ...columns } = station
  // The empty fields come first so that the given ones replace them: with only `fuzeren_name`
  // passed, every other completion field is stored at its empty value.
  return stationTable.insert(db, { columns, fields: { ...stationTable.emptyFields(), ...fields } as Record<CompletionField, string> })
}
