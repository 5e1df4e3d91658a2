// The area table of one page: requested once when the page loads, split once,
// and held without deep reactivity (about 10 000 entries that never change).
import { markRaw, shallowRef, type ShallowRef } from 'vue'
import { useLib, type Lib } from '@/lib'
import { isSuccess } from '@/lib/http'
import { serviceCall } from '@/lib/http/call'
import { emptyAreaTable, splitAreaTable, type AreaTable } from './areaChain'

/**
 * Posts `getArea` and splits its `data`; null for a refusal or a transport
 * failure (the pickers then stay empty and nothing is shown to the user).
 */
export async function fetchAreaTable(lib: Pick<Lib, '$http' | '$urlMap'>): Promise<AreaTable | null> {
  const res = await serviceCall(lib)('getArea')
  if (!isSuccess<unknown>(res)) return null
  const started = performance.now()
  const table = markRaw(splitAreaTable(res.data))
  // Read by the benchmark: the split runs on the UI thread once per survey page.
  performance.measure(AREA_SPLIT_MEASURE, { start: started })
  return table
}

/** Name of the performance measure of each split. */
export const AREA_SPLIT_MEASURE = 'area-table-split'

export interface AreaTableHandle {
  /** the split table; empty until `getArea` succeeded */
  table: ShallowRef<AreaTable>
  /** Requests the table; true once it has arrived and been split. */
  load: () => Promise<boolean>
}

export function useAreaTable(): AreaTableHandle {
  const $lib = useLib()
  const table = shallowRef<AreaTable>(markRaw(emptyAreaTable()))
  async function load(): Promise<boolean> {
    const split = await fetchAreaTable($lib)
    if (!split) return false
    table.value = split
    return true
  }
  return { table, load }
}
