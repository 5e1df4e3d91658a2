// What each station has installed, by material group: the list a replaced
// part is taken from. Stations are named by their number (`code`).
import type { Db } from '../db/index.ts'
import { defineTable } from '../records/table.ts'
import type { BomGroup, SpecRecord } from './bom.ts'

export const stationBomTable = defineTable({
  name: 'station_boms',
  fields: {},
  otherRowKeys: {},
  columns: {
    station_code: { type: 'TEXT', notNull: true },
    bom_group: { type: 'TEXT', notNull: true },
    goods_spec: { type: 'TEXT', notNull: true },
    createtime: { type: 'INTEGER', notNull: true },
  },
  indexes: { station_boms_by_station: 'station_code, bom_group' },
  list: { columns: ['id', 'goods_spec'], keyword: [], newestFirst: 'createtime' },
})

/** The station's own models of a group, newest first; none for a station without a record. */
export function stationSpecs(db: Db, stationCode: string, group: BomGroup): SpecRecord[] {
  const { rows } = stationBomTable.list(db, {
    conditions: [
      { column: 'station_code', op: '=', value: stationCode },
      { column: 'bom_group', op: '=', value: group },
    ],
    page: 1,
    limit: 100,
  })
  return rows.map((row) => ({ id: Number(row.id), goods_spec: String(row.goods_spec) }))
}

export function addStationSpec(db: Db, stationCode: string, group: BomGroup, goodsSpec: string, nowSeconds: number): number {
  return stationBomTable.insert(db, {
    columns: { station_code: stationCode, bom_group: group, goods_spec: goodsSpec, createtime: nowSeconds },
    fields: {},
  })
}
