// The models the service offers for each material group (the catalogue a
// replacement part is chosen from). The groups and the model record are the
// protocol's (src/protocol/workOrderDetails.ts).
import type { BomGroup, SpecRecord as ProtocolSpecRecord } from '../../src/protocol/workOrderDetails.ts'

export { BOM_GROUPS, isBomGroup, type BomGroup } from '../../src/protocol/workOrderDetails.ts'

/** A model record as the service keeps it: its key is a number. */
export type SpecRecord = ProtocolSpecRecord & { readonly id: number }

/** The catalogue, by group; keys are stable, as stored replacements name them. */
export const OFFERED_SPECS: Readonly<Record<BomGroup, readonly SpecRecord[]>> = {
  组件: [
    { id: 101, goods_spec: '单晶 PERC 组件 540W 144 片半片' },
    { id: 102, goods_spec: '单晶 PERC 组件 550W 144 片半片' },
    { id: 103, goods_spec: 'N 型 TOPCon 组件 575W 双玻' },
    { id: 104, goods_spec: '单晶组件 410W 108 片半片（户用）' },
  ],
  逆变器: [
    { id: 201, goods_spec: '组串式并网逆变器 10kW 三相 2 路 MPPT' },
    { id: 202, goods_spec: '组串式并网逆变器 15kW 三相 2 路 MPPT' },
    { id: 203, goods_spec: '组串式并网逆变器 20kW 三相 4 路 MPPT' },
    { id: 204, goods_spec: '组串式并网逆变器 6kW 单相 2 路 MPPT' },
  ],
  配电箱: [
    { id: 301, goods_spec: '并网配电箱 单相 40A 含自复式过欠压保护' },
    { id: 302, goods_spec: '并网配电箱 三相 63A 含自复式过欠压保护' },
    { id: 303, goods_spec: '并网配电箱 三相 80A 含浪涌保护器' },
  ],
}

export function offeredSpec(group: BomGroup, id: number): SpecRecord | undefined {
  return OFFERED_SPECS[group].find((spec) => spec.id === id)
}
