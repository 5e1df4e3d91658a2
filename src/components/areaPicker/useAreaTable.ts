// The area table of the survey pages: about 10 000 entries that change rarely,
// split once and held without deep reactivity. A page shows at once the table
// this run already has, else the copy kept on the device, else the service's
// reply; and asks the service for the current table once per page load,
// beside what the page loads first (the stored record), not before it. A
// reply that differs from the table shown replaces it and is kept on the
// device; one that is the same changes nothing. The table is the company's,
// the same for every user: it is kept across sign-outs.
import { markRaw, shallowRef, type ShallowRef } from 'vue'
import { useLib, type Lib } from '@/lib'
import { config } from '@/lib/config'
import { isSuccess } from '@/lib/http'
import { serviceCall } from '@/lib/http/call'
import { keepCopy, readCopy } from '@/platform/deviceCache'
import { whenIdle } from '@/platform/frames'
import { emptyAreaTable, splitAreaTable, type AreaTable } from './areaChain'

/** Name of the performance measure of each split (read by the benchmark). */
export const AREA_SPLIT_MEASURE = 'area-table-split'

/** Splits the entries, marking the split with a performance measure. */
function measuredSplit(entries: readonly unknown[]): AreaTable {
  const started = performance.now()
  const table = markRaw(splitAreaTable(entries))
  // Read by the benchmark: the split runs on the UI thread.
  performance.measure(AREA_SPLIT_MEASURE, { start: started })
  return table
}

/**
 * Posts `getArea` and gives its `data` when it is a list; null for a refusal,
 * a reply of another shape or a transport failure (nothing is shown to the user).
 */
export async function fetchAreaEntries(lib: Pick<Lib, '$http' | '$urlMap'>): Promise<readonly unknown[] | null> {
  const res = await serviceCall(lib)('getArea')
  return isSuccess<unknown>(res) && Array.isArray(res.data) ? res.data : null
}

/** Whether two lists hold the same entries, field by field, in the same order. */
export function sameAreaEntries(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a === b) return true
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as Record<string, unknown> | null
    const y = b[i] as Record<string, unknown> | null
    if (x === y) continue
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false
    if (x.id !== y.id || x.pid !== y.pid || x.level !== y.level || x.name !== y.name) return false
  }
  return true
}

export interface AreaTableSources {
  /** The service's current entries, or null when they could not be had. */
  fetch: () => Promise<readonly unknown[] | null>
  /** The entries kept on the device, or anything else when there are none. */
  readKept: () => Promise<unknown>
  /** Keeps the entries on the device (in the background). */
  keep: (entries: readonly unknown[]) => void
}

export interface AreaTableLoadOptions {
  /**
   * When a table can be shown at once, the service is asked only once this has
   * settled (the page's own first call): the two replies do not share the link.
   */
  askAfter?: Promise<unknown>
}

export interface AreaTableHandle {
  /** the split table; empty until one has arrived */
  table: ShallowRef<AreaTable>
  /**
   * Gives the page a table and asks the service for the current one; true once
   * the page has a table, false when there is none (the service failed and the
   * device kept none). Call it once per page load, and again to retry.
   */
  load: (options?: AreaTableLoadOptions) => Promise<boolean>
}

interface Split {
  entries: readonly unknown[]
  table: AreaTable
}

/** The area tables of one run of the app: what the pages share, and where it comes from. */
export function areaTables(sources: AreaTableSources): { use: () => AreaTableHandle } {
  let latest: Split | null = null
  let keptRead: Promise<Split | null> | undefined
  // Read through a call: it changes while a load waits.
  const newest = (): Split | null => latest

  /** The table for these entries: the one shown when they are the same, else a new split. */
  function adopt(entries: readonly unknown[], keep: boolean): Split {
    if (latest && sameAreaEntries(latest.entries, entries)) return latest
    latest = { entries, table: measuredSplit(entries) }
    if (keep) sources.keep(entries)
    return latest
  }

  /** The device's copy, read once a run; the service's table instead when it answered first. */
  function fromDevice(): Promise<Split | null> {
    keptRead ??= sources.readKept().then(
      (kept) => latest ?? (Array.isArray(kept) && kept.length > 0 ? adopt(kept, false) : null),
      () => latest,
    )
    return keptRead
  }

  function use(): AreaTableHandle {
    const table = shallowRef<AreaTable>(latest?.table ?? markRaw(emptyAreaTable()))

    async function ask(): Promise<boolean> {
      const entries = await sources.fetch()
      if (!entries) return false
      table.value = adopt(entries, true).table
      return true
    }

    async function load(options: AreaTableLoadOptions = {}): Promise<boolean> {
      if (latest) {
        table.value = latest.table
        void Promise.resolve(options.askAfter).finally(() => void ask())
        return true
      }
      // Nothing to show yet: the service is asked at once, and the device's copy read meanwhile.
      const asked = ask()
      const kept = await fromDevice()
      // The newer table wins: the service's, when it answered before the device.
      const shown = newest()
      if (kept && shown) {
        table.value = shown.table
        return true
      }
      return asked
    }

    return { table, load }
  }

  return { use }
}

function keptKey(): string {
  return 'area-table ' + config.api
}

let appTables: ReturnType<typeof areaTables> | undefined

/**
 * The entries as the device keeps them: one JSON text, which IndexedDB copies
 * in one piece, where ten thousand small records would each be cloned on the
 * UI thread, writing and reading.
 */
export function keptText(entries: readonly unknown[]): string {
  return JSON.stringify(entries)
}

/** The entries of a kept copy; undefined for one that is not a readable list. */
export function fromKeptText(kept: unknown): unknown[] | undefined {
  if (typeof kept !== 'string') return undefined
  try {
    const entries: unknown = JSON.parse(kept)
    return Array.isArray(entries) ? entries : undefined
  } catch {
    return undefined
  }
}

/** The page's area table, from the app's one source of area tables. */
export function useAreaTable(): AreaTableHandle {
  const lib = useLib()
  appTables ??= areaTables({
    fetch: () => fetchAreaEntries(lib),
    readKept: async () => fromKeptText(await readCopy(keptKey())),
    keep: (entries) => whenIdle(() => void keepCopy(keptKey(), keptText(entries))),
  })
  return appTables.use()
}
