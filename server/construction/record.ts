// The two stages a station in construction goes through, each a flag the
// lists follow: its equipment scanned on site (scan_status 0 → 1) and its
// completion registered (finish_status 0 → 1, saved any number of times
// before). Only installers move them; a station through a stage refuses
// changes to it.
import { Role } from '../../src/protocol/roles.ts'
import { defineStages } from '../records/stages.ts'

export const StageFlag = { Waiting: 0, Done: 1 } as const

export const scanStages = defineStages<'scan', null>({
  scan: { from: [StageFlag.Waiting], to: StageFlag.Done, roles: [Role.Installer], wrongStage: '该电站已扫码，不能再修改' },
})

export const completionStages = defineStages<'save' | 'complete', null>({
  save: { from: [StageFlag.Waiting], to: StageFlag.Waiting, roles: [Role.Installer], wrongStage: '该电站已完工，不能再修改' },
  complete: { from: [StageFlag.Waiting], to: StageFlag.Done, roles: [Role.Installer], wrongStage: '该电站已完工，不能再修改' },
})
