/*
 * Checks the shared area table against fakes: the service call, the comparison of two lists, the
 * choice between the device's copy and the service's reply, and the text form of that copy.
 * Nothing here answers by itself. Each test settles the service's reply and the device's read by
 * hand, so the order of the two is the thing tested. A run is one `areaTables` call, and each
 * `use()` on it stands for a page, so tests that need shared state open several pages on one run.
 */
import { describe, expect, it, vi } from 'vitest'
import { isReactive, reactive } from 'vue'
import { areaTables, fetchAreaEntries, fromKeptText, keptText, sameAreaEntries, type AreaTableSources } from './useAreaTable'
import type { Lib } from '@/lib'
import { urlMap } from '@/lib/urlMap'
import { failureRecord } from '@/lib/http/envelope'

/**
 * The cast goes through `unknown` because only `post` is faked. The URL map is the real one, so a
 * test sees the path the app would post to.
 */
function libAnswering(answer: () => Promise<unknown>) {
  const post = vi.fn(answer)
  return { lib: { $http: { post }, $urlMap: urlMap } as unknown as Pick<Lib, '$http' | '$urlMap'>, post }
}

/**
 * The second entry has `pid` 1, so the split files it under `pid_1`, the key that `names` reads.
 */
const ENTRIES = [
  { id: 1, pid: 0, level: 1, name: '浙江省' },
  { id: 11, pid: 1, level: 2, name: '杭州市' },
]
/**
 * Same length and the same first object as `ENTRIES`, so only the comparison of `name` in the
 * second entry can tell the two lists apart.
 */
const RENAMED = [ENTRIES[0], { ...ENTRIES[1], name: '嘉兴市' }]

describe('asking the service for the area table', () => {
  it('posts getArea with an empty record and the token, and gives the entries', async () => {
    const { lib, post } = libAnswering(async () => ({ code: '1', msg: '', data: ENTRIES }))
    await expect(fetchAreaEntries(lib)).resolves.toEqual(ENTRIES)
    // The call must carry the empty record and `needLogin` as well as the path.
    expect(post).toHaveBeenCalledWith({ url: 'api/common/area', data: {}, needLogin: true })
  })

  it.each([
    ['a refusal', async () => ({ code: 0, msg: '无权限', data: ENTRIES })],
    ['a body that is text', async () => '<html>502</html>'],
    ['data that is no list', async () => ({ code: 1, msg: '', data: { rows: ENTRIES } })],
    ['a transport failure', () => Promise.reject(failureRecord())],
  ])('gives nothing for %s', async (_case, answer) => {
    const { lib } = libAnswering(answer)
    // Even a rejected post resolves to null, so `ask` can test for a missing list without a catch
    // of its own.
    await expect(fetchAreaEntries(lib)).resolves.toBeNull()
  })
})

describe('telling a changed table from the one shown', () => {
  it.each<[string, unknown[], boolean]>([
    ['the same entries in new objects', ENTRIES.map((entry) => ({ ...entry })), true],
    ['a renamed entry', RENAMED, false],
    ['a moved entry', [{ ...ENTRIES[1], pid: 2 }, ENTRIES[0]], false],
    ['an entry more', [...ENTRIES, { id: 12, pid: 1, level: 2, name: '宁波市' }], false],
    ['an id as text', [ENTRIES[0], { ...ENTRIES[1], id: '11' }], false],
  ])('%s', (_case, other, same) => {
    // Fields are compared strictly: the id 11 and the text '11' differ, although both would print
    // the same.
    expect(sameAreaEntries(ENTRIES, other)).toBe(same)
  })
})

/** A source whose service replies and device copy are settled by the test. */
function sources(kept: unknown = undefined) {
  // One resolver per open request, oldest first. `answer` does nothing when no request is open, so
  // a test must let the fetch happen before it answers.
  const replies: ((entries: readonly unknown[] | null) => void)[] = []
  // A placeholder to satisfy the type: the promise's executor runs synchronously, so the next line
  // has already replaced it.
  let readKept: (value: unknown) => void = () => undefined
  const keptRead = new Promise<unknown>((resolve) => (readKept = resolve))
  const source = {
    fetch: vi.fn(() => new Promise<readonly unknown[] | null>((resolve) => replies.push(resolve))),
    readKept: () => keptRead,
    keep: vi.fn((_entries: readonly unknown[]) => undefined),
  } satisfies AreaTableSources
  return {
    source,
    /** The service answers the oldest open request. */
    answer: (entries: readonly unknown[] | null) => replies.shift()?.(entries),
    // Settles the one promise that every `readKept` call returns; until then a first load stays
    // waiting on the device.
    deviceGives: () => readKept(kept),
  }
}

/** A run whose first page has its table: the device kept none, the service gave ENTRIES. */
async function afterFirstPage() {
  // `load` calls `fetch` before its first await, so the request is already open when `answer`
  // runs, without a `settle` in between.
  const run = sources()
  const tables = areaTables(run.source)
  const first = tables.use().load()
  run.deviceGives()
  run.answer(ENTRIES)
  await first
  return { ...run, tables }
}

/**
 * The names under province 1, or undefined while the table is empty; a rename shows up here as
 * another text.
 */
const names = (table: { cityInfo: ReadonlyMap<string, readonly { name: string }[]> }) => table.cityInfo.get('pid_1')?.map((entry) => entry.name)
/**
 * A zero timer fires only after the queued promise callbacks have run, which lets a whole chain of
 * awaits finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the area tables of a run', () => {
  it('with nothing kept: asks the service, shows its table and keeps it on the device', async () => {
    const { source, answer, deviceGives } = sources()
    const page = areaTables(source).use()
    const loading = page.load()
    deviceGives()
    // The device has given nothing by now, so the load can only end with the service's reply.
    await settle()
    answer(ENTRIES)
    await expect(loading).resolves.toBe(true)
    expect(names(page.table.value)).toEqual(['杭州市'])
    expect(source.keep).toHaveBeenCalledWith(ENTRIES)
  })

  it('a later page shows the run’s table at once and asks the service only after the page’s first call', async () => {
    const { source, answer, tables } = await afterFirstPage()
    const page = tables.use()
    let recordArrived: () => void = () => undefined
    // Stands for the page's own first call, held open until the test says that the record has
    // arrived.
    const record = new Promise<void>((resolve) => (recordArrived = resolve))
    await expect(page.load({ askAfter: record })).resolves.toBe(true)
    const shown = page.table.value
    expect(names(shown)).toEqual(['杭州市'])
    await settle()
    // The one call is the first page's. This page's own request is still held back by `record`.
    expect(source.fetch).toHaveBeenCalledTimes(1)
    recordArrived()
    await settle()
    expect(source.fetch).toHaveBeenCalledTimes(2)
    // The same table again: nothing is split, shown or kept anew.
    answer(ENTRIES.map((entry) => ({ ...entry })))
    await settle()
    // Identity, not equality: `sameAreaEntries` finds no difference, so `adopt` gives back the
    // earlier split and the page's ref is not triggered.
    expect(page.table.value).toBe(shown)
    expect(source.keep).toHaveBeenCalledTimes(1)
  })

  it('a table that changed replaces the one shown and is kept', async () => {
    const { source, answer, tables } = await afterFirstPage()
    const page = tables.use()
    await page.load()
    // With a table to show, `load` returns before it has asked. Without this wait `answer` would
    // find no open request and the reply would be lost.
    await settle()
    answer(RENAMED)
    await settle()
    expect(names(page.table.value)).toEqual(['嘉兴市'])
    expect(source.keep).toHaveBeenLastCalledWith(RENAMED)
  })

  it('shows the device’s copy while the service has not answered, and keeps it when the service fails (offline)', async () => {
    const { source, answer, deviceGives } = sources(ENTRIES)
    const page = areaTables(source).use()
    const loading = page.load()
    deviceGives()
    await expect(loading).resolves.toBe(true)
    expect(names(page.table.value)).toEqual(['杭州市'])
    // The request opened by `load` is still running; its null makes `ask` return false and leaves
    // the page's table alone.
    answer(null)
    await settle()
    expect(names(page.table.value)).toEqual(['杭州市'])
    // A table adopted from the device is not written back to it.
    expect(source.keep).not.toHaveBeenCalled()
  })

  it('keeps the service’s table when it answers before the device’s copy is read', async () => {
    const { source, answer, deviceGives } = sources(ENTRIES)
    const page = areaTables(source).use()
    const loading = page.load()
    // The reply sets the run's latest table first, so the late device read yields that one and the
    // older copy is not split at all.
    answer(RENAMED)
    await settle()
    deviceGives()
    await expect(loading).resolves.toBe(true)
    expect(names(page.table.value)).toEqual(['嘉兴市'])
  })

  it.each([
    ['nothing', undefined],
    ['something that is no table', 'garbage'],
  ])('with %s kept and the service failing: no table, and a retry asks again', async (_case, kept) => {
    const { source, answer, deviceGives } = sources(kept)
    const page = areaTables(source).use()
    const loading = page.load()
    deviceGives()
    // Both sources are now settled without a table, so `load` gives the result of the request,
    // false.
    answer(null)
    await expect(loading).resolves.toBe(false)
    expect(page.table.value.provinceInfo).toEqual([])
    // The device's copy is read once a run, so the retry depends on a new request to the service.
    const retry = page.load()
    await settle()
    answer(ENTRIES)
    await expect(retry).resolves.toBe(true)
    expect(names(page.table.value)).toEqual(['杭州市'])
  })

  it('keeps the table out of deep reactivity when a page puts it in reactive state', async () => {
    const { source, answer, deviceGives } = sources()
    const page = areaTables(source).use()
    const loading = page.load()
    deviceGives()
    answer(ENTRIES)
    await loading
    // `reactive` wraps nested objects when they are read, unless they are marked raw. Without the
    // mark, each access to the table's many entries would go through a proxy.
    const state = reactive({ table: page.table.value })
    expect(isReactive(state.table)).toBe(false)
  })
})

describe('the copy the device keeps', () => {
  it('gives back the entries it was made from', () => {
    // Entries hold plain numbers and texts, so they survive the trip through JSON unchanged.
    expect(fromKeptText(keptText(ENTRIES))).toEqual(ENTRIES)
  })

  it.each([
    ['nothing', undefined],
    ['a list kept as records', ENTRIES],
    ['text that is no JSON', '[{"id":1'],
    ['JSON that is no list', '{"id":1}'],
  ])('reads %s as no copy', (_case, kept) => {
    // Records that were not stored as text count as no copy, and broken JSON must not throw.
    expect(fromKeptText(kept)).toBeUndefined()
  })
})
