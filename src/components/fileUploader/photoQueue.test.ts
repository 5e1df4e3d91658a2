// the app project runs in happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { KeptPhoto } from '@/platform/photoStore'
import type { UploadOptions, UploadReply } from '@/platform/upload'
import { createPhotoQueue, isLocalPhoto, LOCAL_PHOTO_PREFIX, RETRY_DELAYS_MS, type PhotoReceiver } from './photoQueue'
import { yieldToMain } from '@/platform/frames'

/**
 * An upload the queue has started, with the function by which a test plays the service's answer to
 * it.
 */
interface SentUpload {
  options: UploadOptions
  reply(reply: UploadReply): void
}

/**
 * The queue takes the photo's final address from `fullurl`, the value the form holds afterwards.
 */
const stored = (fullurl: string): UploadReply => ({ statusCode: 200, data: { code: 1, msg: '上传成功', data: { url: '/u', fullurl } } })
/**
 * A refusal also comes with status 200; the `code` 0 in the body is what sets it apart from a
 * stored photo.
 */
const refused = (msg: string): UploadReply => ({ statusCode: 200, data: { code: 0, msg, data: null } })
/**
 * No status code and no data: the request ended without an answer, which leads to a retry, where a
 * refusal marks the photo failed.
 */
const noReply: UploadReply = { errMsg: 'upload failed' }

/**
 * The size matters in these tests: it decides the limit check and shows up in the fake object
 * URLs.
 */
const photo = (name: string, bytes = 100) => new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' })

/** Lets the awaited steps (preparing, keeping, the tasks an upload's end is cut into) run. */
const settle = async () => {
  // A photo passes through several awaits and tasks, and each may start the next. One round runs a
  // few microtasks, a zero timer and a yielded task; three rounds are enough for the chains tested
  // here.
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 5; i++) await Promise.resolve()
    await new Promise((resolve) => setTimeout(resolve, 0))
    await yieldToMain()
  }
}

/**
 * What a test may vary. Left out, the device keeps nothing, the surveyor is signed in and online
 * in run-1, and the kept photos are read back straight away.
 */
interface QueueSetup {
  kept?: KeptPhoto[]
  user?: string | null
  online?: boolean
  run?: string
  restoreLater?: boolean
  /** the camera thumbnail the photos carry, with their orientation */
  thumbnail?: number
  /** the screen's paints, when the test paints by hand */
  afterPaint?: () => Promise<void>
}

/**
 * Builds a queue on fakes and hands out their insides: the device's photos as a map, the uploads
 * started, and the evidence by address. `state` is read on each call, so a test can change the
 * user or the network midway.
 */
function setup(options: QueueSetup = {}) {
  const store = new Map<string, KeptPhoto>((options.kept ?? []).map((kept) => [kept.id, kept]))
  const sent: SentUpload[] = []
  // A null user means nobody is signed in, so only undefined takes the default; `??` would turn
  // the null into the surveyor.
  const state = { online: options.online ?? true, user: options.user === undefined ? 'surveyor' : options.user, prepared: 0 }
  const evidence = new Map<string, boolean>()
  const queue = createPhotoQueue({
    store: {
      keep: async (kept) => {
        store.set(kept.id, kept)
        return true
      },
      has: async (id) => store.has(id),
      all: async () => [...store.values()],
      drop: async (id) => void store.delete(id),
      dropAll: async () => store.clear(),
    },
    upload: (uploadOptions) =>
      new Promise((resolve) => {
        const upload = { options: uploadOptions, reply: resolve }
        sent.push(upload)
        // An aborted upload resolves with an error record instead of rejecting. If a reply came
        // first, this second resolve has no effect.
        uploadOptions.signal?.addEventListener('abort', () => resolve({ errMsg: 'upload aborted' }))
      }),
    prepare: async (file) => {
      state.prepared++
      // Preparing halves the photo, and says whether it is old by its name.
      const ready = new File([new Uint8Array(Math.ceil(file.size / 2))], file.name, { type: 'image/jpeg' })
      // A name that begins with "old" is the only thing that makes the fake evidence old.
      return { file: ready, evidence: { facts: null as never, capturedAt: null, pickedAt: new Date(0), old: file.name.startsWith('old') } }
    },
    rememberEvidence: (url, known) => evidence.set(url, known.old),
    session: () => (state.user === null ? null : { uploadUrl: 'https://svc/api/common/upload', token: 'tok-' + state.user, user: state.user }),
    online: () => state.online,
    run: () => options.run ?? 'run-1',
    now: () => 1000,
    // The URL carries the blob's size, so a test can read which picture a tile shows: for a photo
    // of 100 bytes, blob:100 is the pick, blob:50 the prepared file and blob:7 the thumbnail.
    objectUrl: (blob) => `blob:${blob.size}`,
    revokeObjectUrl: () => {},
    afterPaint: options.afterPaint ?? (async () => {}),
    // Without a thumbnail this gives null, the case in which the tile has no quick picture to
    // show.
    preview: async () => (options.thumbnail ? { blob: new Blob([new Uint8Array(7)]), orientation: options.thumbnail } : null),
  })
  // The app reads the kept photos back at start-up.
  if (!options.restoreLater) void queue.restore(new Set(['entry-1']))
  // The restore is started but not awaited; a test that depends on its end sets `restoreLater` and
  // awaits it itself.
  return { queue, store, sent, state, evidence }
}

/** A form holding its photos in one list, as a photo group does. */
function formOf() {
  // Plays the page's side of the contract: the test puts the addresses in, and the receiver lets
  // the queue list, replace or remove them. `events` records the order of those calls.
  const held: string[] = []
  const events: string[] = []
  const receiver: PhotoReceiver = {
    // Once a photo is stored its place holds a service URL, which is no longer the queue's
    // concern, so only local addresses are listed.
    addresses: () => held.filter(isLocalPhoto),
    stored: (address, url) => {
      // Replaces in place, so a photo keeps its position in the form whichever upload ends first.
      held.splice(held.indexOf(address), 1, url)
      events.push('stored ' + url)
    },
    withdrawn: (address) => {
      held.splice(held.indexOf(address), 1)
      events.push('withdrawn')
    },
  }
  return { held, events, receiver }
}

/**
 * The limit applies to the prepared size, which is half the pick: 3000 bytes become 1500 and are
 * still over 1000, while 100 become 50 and pass.
 */
const pickOptions = { form: 'entry-1', target: 'house_img_1', limitBytes: 1000, downscale: true, stamp: null }

/**
 * A photo as an earlier page load would have left it on the device: waiting, 10 bytes, picked by
 * the surveyor in run-1 for entry-1. Tests override the one or two fields they are about.
 */
function kept(id: string, overrides: Partial<KeptPhoto> = {}): KeptPhoto {
  return {
    id,
    user: 'surveyor',
    run: 'run-1',
    form: 'entry-1',
    target: '0',
    pickedAt: 500,
    seq: 0,
    state: 'waiting',
    file: new Blob([new Uint8Array(10)], { type: 'image/jpeg' }),
    fileName: id + '.jpg',
    prepare: { downscale: true, limitBytes: 1000, stamp: null },
    ...overrides,
  }
}

// A test that fails midway would otherwise leave fake timers on, and the next `settle` would wait
// on a timer that nobody advances.
afterEach(() => vi.useRealTimers())

describe('a pick', () => {
  it('is the form’s at once, kept on the device as prepared, and sent oldest first, two at a time, with the token field', async () => {
    const { queue, store, sent } = setup()
    const form = formOf()
    queue.register('entry-1', form.receiver)
    const addresses = queue.pick([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')], pickOptions)
    expect(addresses.every((address) => address.startsWith(LOCAL_PHOTO_PREFIX))).toBe(true)
    // The form takes the addresses first and `settlePick` comes after, since a photo the form does
    // not hold by then is dropped.
    form.held.push(...addresses)
    queue.settlePick(addresses)
    expect(queue.photoAt(addresses[0])?.phase).toBe('preparing')
    await settle()

    // The third photo is prepared and kept but not sent, because two uploads are already running.
    expect(sent.map((upload) => (upload.options.file as File).name)).toEqual(['a.jpg', 'b.jpg'])
    expect(sent[0].options).toMatchObject({ url: 'https://svc/api/common/upload', name: 'file', formData: { token: 'tok-surveyor' } })
    // The prepared bytes are what is kept and sent.
    expect(sent[0].options.file.size).toBe(50)
    // The sizes are 50 where the picks had 100: the prepared file has taken the place of the
    // original on the device.
    expect([...store.values()].map((kept) => [kept.fileName, kept.state, kept.file.size])).toEqual([
      ['a.jpg', 'waiting', 50],
      ['b.jpg', 'waiting', 50],
      ['c.jpg', 'waiting', 50],
    ])
    // Progress is a fraction from the upload and shows on the photo while it is being sent.
    sent[0].options.onProgress?.(0.4)
    expect(queue.photoAt(addresses[0])).toMatchObject({ phase: 'uploading', progress: 0.4 })

    // The second upload ends before the first. That frees a place for c.jpg, and the form must
    // still end up in the order picked.
    sent[1].reply(stored('https://svc/uploads/b.jpg'))
    await settle()
    expect(sent).toHaveLength(3)
    sent[0].reply(stored('https://svc/uploads/a.jpg'))
    sent[2].reply(stored('https://svc/uploads/c.jpg'))
    await settle()
    expect(form.held).toEqual(['https://svc/uploads/a.jpg', 'https://svc/uploads/b.jpg', 'https://svc/uploads/c.jpg'])
    // A stored photo leaves nothing behind on the device.
    expect(store.size).toBe(0)
    expect(queue.photoAt(addresses[0])).toBeUndefined()
    // Each stored photo still tells which local one it was, for the screen.
    expect(form.held.map((url) => queue.localAddressOf(url))).toEqual(addresses)
    // An address the queue did not produce has no local counterpart.
    expect(queue.localAddressOf('https://svc/uploads/other.jpg')).toBeUndefined()
  })

  it('hands a stored photo to its form in the task after the reply, lets go of it in the task after that, and hands over none discarded meanwhile', async () => {
    const { queue, sent } = setup()
    const form = formOf()
    queue.register('entry-1', form.receiver)
    const addresses = queue.pick([photo('a.jpg'), photo('b.jpg')], pickOptions)
    form.held.push(...addresses)
    queue.settlePick(addresses)
    await settle()
    // Runs promise callbacks without giving way to a new task, so the test can look at the state
    // between two tasks; `settle` would run past all of them.
    const microtasks = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve()
    }

    sent[0].reply(stored('https://svc/uploads/a.jpg'))
    await microtasks()
    // The reply is in, but the form still holds the local address until the next task.
    expect(form.held[0]).toBe(addresses[0])
    await yieldToMain()
    await microtasks()
    expect(form.held[0]).toBe('https://svc/uploads/a.jpg')
    // The form has its URL while the queue still knows the photo; letting go is left to a task of
    // its own.
    expect(queue.photoAt(addresses[0])).toBeDefined()
    await yieldToMain()
    await microtasks()
    expect(queue.photoAt(addresses[0])).toBeUndefined()

    sent[1].reply(stored('https://svc/uploads/b.jpg'))
    await microtasks()
    // Falls between the reply and the task that hands the photo over. The form must hear nothing
    // more of it, so only a.jpg appears in the events.
    queue.discard(addresses[1])
    await settle()
    expect(form.events).toEqual(['stored https://svc/uploads/a.jpg'])
  })

  it('drops a photo its form did not take, and one still over the limit once prepared, telling the tile', async () => {
    const { queue, store, sent } = setup()
    const form = formOf()
    queue.register('entry-1', form.receiver)
    const onTooLarge = vi.fn()
    // The first photo is 1500 bytes once prepared and exceeds the limit of 1000; the second is
    // small enough, but the form never takes it.
    const [taken, refusedByForm] = queue.pick([photo('a.jpg', 3000), photo('b.jpg')], { ...pickOptions, onTooLarge })
    form.held.push(taken)
    queue.settlePick([taken, refusedByForm])
    expect(queue.photoAt(refusedByForm)).toBeUndefined()
    await settle()
    expect(onTooLarge).toHaveBeenCalledOnce()
    expect(form.held).toEqual([])
    // Only the photo the form held is withdrawn. The one it refused was never in its list, so
    // there is nothing to take out.
    expect(form.events).toEqual(['withdrawn'])
    expect(sent).toEqual([])
    expect(store.size).toBe(0)
  })

  it('keeps a photo its page has not been handed yet when the form is squared with the queue meanwhile', async () => {
    const { queue, sent } = setup({ restoreLater: true })
    const form = formOf()
    queue.register('entry-1', form.receiver)
    // The form does not hold the address yet. Until `settlePick` runs, that must not be read as a
    // photo the form has given up.
    const [address] = queue.pick([photo('a.jpg')], pickOptions)
    // The start-up's read of the kept photos ends before the page has the photo.
    await queue.restore(new Set(['entry-1']))
    await settle()
    // The restore has compared the form with the queue, and the photo not yet handed over is still
    // there.
    expect(queue.photoAt(address)).toBeDefined()
    form.held.push(address)
    queue.settlePick([address])
    await settle()
    expect(sent.map((upload) => (upload.options.file as File).name)).toEqual(['a.jpg'])
  })

  it('remembers what preparing learnt, for the local and then the stored address', async () => {
    const { queue, sent, evidence } = setup()
    const form = formOf()
    queue.register('entry-1', form.receiver)
    const [address] = queue.pick([photo('old.jpg')], pickOptions)
    form.held.push(address)
    await settle()
    expect(queue.photoAt(address)?.old).toBe(true)
    // The evidence is filed under the local address first, because the form may hold that for as
    // long as the photo is not sent.
    expect(evidence.get(address)).toBe(true)
    sent[0].reply(stored('https://svc/uploads/old.jpg'))
    await settle()
    // The address in the form has changed, so the evidence must be found under the new one too.
    expect(evidence.get('https://svc/uploads/old.jpg')).toBe(true)
  })
})

describe('its tile', () => {
  it('shows the camera’s thumbnail turned by its orientation, then the photo as prepared, upright; the photo itself when the thumbnail does not decode', async () => {
    // Offline, so the photo stops at waiting and its picture can be checked without an upload
    // changing the phase.
    const { queue } = setup({ thumbnail: 6, online: false })
    const form = formOf()
    queue.register('entry-1', form.receiver)
    const [address] = queue.pick([photo('a.jpg', 100)], pickOptions)
    form.held.push(address)
    // The thumbnail is read asynchronously, so straight after the pick there is no picture yet.
    expect(queue.photoAt(address)?.src).toBe('')
    await Promise.resolve()
    await Promise.resolve()
    // Two promise turns are enough for the thumbnail, and it comes with the orientation the tile
    // must apply.
    expect(queue.photoAt(address)).toMatchObject({ src: 'blob:7', orientation: 6 })
    await settle()
    // The prepared photo is upright, so the orientation has to go back to 1 together with the new
    // source, or the tile would turn it a second time.
    expect(queue.photoAt(address)).toMatchObject({ src: 'blob:50', orientation: 1, phase: 'waiting' })

    // A thumbnail that does not decode: the photo shows once it is downscaled.
    const [broken] = queue.pick([photo('b.jpg', 100)], pickOptions)
    form.held.push(broken)
    await Promise.resolve()
    await Promise.resolve()
    // What the tile reports when the browser cannot decode the picture. The source is emptied and
    // the orientation reset until the prepared file arrives.
    queue.pictureFailed(broken)
    expect(queue.photoAt(broken)).toMatchObject({ src: '', orientation: 1 })
    await settle()
    expect(queue.photoAt(broken)).toMatchObject({ src: 'blob:50', orientation: 1 })
  })

  it.each([
    { downscale: true, beforePrepared: '' },
    { downscale: false, beforePrepared: 'blob:100' },
  ])('without a thumbnail shows the photo as picked at once only when it is not downscaled (downscale $downscale)', async ({ downscale, beforePrepared }) => {
    const { queue } = setup({ online: false })
    const form = formOf()
    queue.register('entry-1', form.receiver)
    const [address] = queue.pick([photo('a.jpg', 100)], { ...pickOptions, downscale })
    form.held.push(address)
    await Promise.resolve()
    await Promise.resolve()
    expect(queue.photoAt(address)?.phase).toBe('preparing')
    // With downscaling the tile stays empty until the smaller file is there; without it the picked
    // file itself, blob:100, can be shown during preparing.
    expect(queue.photoAt(address)?.src).toBe(beforePrepared)
    await settle()
    expect(queue.photoAt(address)).toMatchObject({ src: 'blob:50', phase: 'waiting' })
  })
})

describe('once prepared', () => {
  it('shows the prepared photo first, and keeps and sends it after the screen has painted that', async () => {
    // Each call for a paint leaves its resolver here, so the test decides when the screen has
    // painted and can look at the steps between two paints.
    const paints: Array<() => void> = []
    const { queue, store, sent } = setup({ afterPaint: () => new Promise((resolve) => paints.push(resolve)) })
    const form = formOf()
    queue.register('entry-1', form.receiver)
    const [address] = queue.pick([photo('a.jpg', 100)], pickOptions)
    form.held.push(address)
    queue.settlePick([address])
    await settle()
    paints.shift()?.() // the tile's first paint: preparing starts
    await settle()
    // The tile already shows the prepared file while the phase still says preparing: the second
    // paint has not come.
    expect(queue.photoAt(address)).toMatchObject({ src: 'blob:50', phase: 'preparing' })
    // The device holds the original 100 bytes since the pick. The prepared 50 replace them only
    // after the paint, so the photo is on the device throughout.
    expect([...store.values()].map((kept) => kept.file.size)).toEqual([100])
    expect(sent).toEqual([])
    paints.shift()?.()
    await settle()
    expect([...store.values()].map((kept) => [kept.state, kept.file.size])).toEqual([['waiting', 50]])
    expect(sent).toHaveLength(1)
  })
})

describe('when it cannot be sent', () => {
  it('waits while offline and goes when the network is back', async () => {
    const { queue, sent, state } = setup({ online: false })
    const form = formOf()
    queue.register('entry-1', form.receiver)
    const [address] = queue.pick([photo('a.jpg')], pickOptions)
    form.held.push(address)
    await settle()
    expect(sent).toEqual([])
    expect(queue.photoAt(address)?.phase).toBe('waiting')

    state.online = true
    // Changing the flag in the fake raises no event, so the test has to tell the queue to look
    // again.
    queue.kick()
    await settle()
    expect(sent).toHaveLength(1)
  })

  it('tries again after a failure without reply on a timer that backs off, and at once when kicked', async () => {
    vi.useFakeTimers()
    const { queue, sent } = setup()
    const form = formOf()
    queue.register('entry-1', form.receiver)
    const [address] = queue.pick([photo('a.jpg')], pickOptions)
    form.held.push(address)
    // `settle` cannot be used here: its own zero timer is faked and would not fire. Advancing by 0
    // runs the due timers and the promises between them.
    await vi.advanceTimersByTimeAsync(0)
    sent[0].reply(noReply)
    // One millisecond short of the first delay nothing may be sent; the next millisecond brings
    // the second upload.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS.first - 1)
    expect(sent).toHaveLength(1)
    expect(queue.photoAt(address)?.phase).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    expect(sent).toHaveLength(2)

    sent[1].reply(noReply)
    // The second delay is twice the first, and again the check stops one millisecond before it
    // ends.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS.first * 2 - 1)
    expect(sent).toHaveLength(2)
    // The retry timer has a millisecond left, so the third upload can only come from the kick.
    queue.kick()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveLength(3)
  })

  it('marks a refused upload failed with the service’s message, keeps it so, and sends it again on "重试" only', async () => {
    const { queue, sent, store } = setup()
    const form = formOf()
    queue.register('entry-1', form.receiver)
    const [address] = queue.pick([photo('a.jpg')], pickOptions)
    form.held.push(address)
    await settle()
    sent[0].reply(refused('文件类型不允许'))
    await settle()
    expect(queue.photoAt(address)).toMatchObject({ phase: 'failed', message: '文件类型不允许' })
    // The failure and its message are written to the device as well, so that they survive a
    // reload.
    expect([...store.values()][0]).toMatchObject({ state: 'failed', message: '文件类型不允许' })
    // A kick restarts photos that are waiting. A refused one would be refused again, so it stays
    // until the user asks.
    queue.kick()
    await settle()
    expect(sent).toHaveLength(1)

    queue.retry(address)

    await settle()
    expect(sent).toHaveLength(2)
    sent[1].reply(stored('https://svc/uploads/a.jpg'))
    await settle()
    expect(form.held).toEqual(['https://svc/uploads/a.jpg'])
  })

  it('sends nothing for a form that is not open, nor while nobody or another user is signed in', async () => {
    const { queue, sent, state } = setup()
    const form = formOf()
    // `register` returns the function that closes the form; the photo stays in the queue but has
    // no open form to go to.
    const stop = queue.register('entry-1', form.receiver)
    const [address] = queue.pick([photo('a.jpg')], pickOptions)
    form.held.push(address)
    stop()
    await settle()
    expect(sent).toEqual([])

    // The form is open again, but the photo belongs to the surveyor and must not go out with the
    // installer's token.
    state.user = 'installer'
    queue.register('entry-1', form.receiver)
    await settle()
    expect(sent).toEqual([])
    state.user = null
    queue.kick()
    await settle()
    expect(sent).toEqual([])
    // The photo was held, not dropped, through both changes of user, and goes once its owner is
    // back.
    state.user = 'surveyor'
    queue.kick()
    await settle()
    expect(sent).toHaveLength(1)
  })
})

describe('dropped', () => {
  it('with its form, ending its upload', async () => {
    const { queue, sent, store } = setup()
    const form = formOf()
    queue.register('entry-1', form.receiver)
    const [address] = queue.pick([photo('a.jpg')], pickOptions)
    form.held.push(address)
    await settle()
    queue.discardForm('entry-1')
    // The signal is aborted within the `discardForm` call itself; removing the photo from the
    // device takes until after `settle`.
    expect(sent[0].options.signal?.aborted).toBe(true)
    await settle()
    expect(store.size).toBe(0)
    expect(queue.photoAt(address)).toBeUndefined()
  })

  it('all of them with the session, also those of other tabs', async () => {
    // A photo of run-2 belongs to another tab. The restore leaves it alone, so it is still on the
    // device when `forgetAll` has to remove it.
    const { queue, store } = setup({ kept: [kept('x', { run: 'run-2' })], online: false })
    await settle()
    const form = formOf()
    queue.register('entry-1', form.receiver)
    form.held.push(...queue.pick([photo('a.jpg')], pickOptions))
    await settle()
    await queue.forgetAll()
    expect(store.size).toBe(0)
  })
})

describe('deleted from the device by another tab', () => {
  it('is not sent, and its form loses it', async () => {
    const { queue, store, sent, state } = setup({ online: false })
    const form = formOf()
    queue.register('entry-1', form.receiver)
    const [address] = queue.pick([photo('a.jpg')], pickOptions)
    form.held.push(address)
    await settle()
    // The other tab's sign-out.
    store.clear()
    // The queue still has the photo in memory. Going online makes it try to send, and at that
    // point the device's copy proves to be gone.
    state.online = true
    queue.kick()
    await settle()
    expect(sent).toEqual([])
    // The form is told to withdraw the address, which would otherwise point to a photo that no
    // longer exists.
    expect(form.held).toEqual([])
    expect(queue.photoAt(address)).toBeUndefined()
  })
})

describe('after a reload', () => {
  it('brings back the photos of the forms open again, drops those of closed forms, other users and no session, and leaves other tabs’', async () => {
    // Each kept photo differs from the default in the field that decides its fate: its form, its
    // user, its run or its state.
    const { queue, store, sent } = setup({
      kept: [
        kept('mine', { state: 'failed', message: '拒绝' }),
        kept('closed', { form: 'entry-gone' }),
        kept('other-user', { user: 'installer' }),
        kept('other-tab', { run: 'run-2', form: 'entry-9' }),
        kept('half', { state: 'preparing', pickedAt: 600 }),
      ],
      restoreLater: true,
    })
    const form = formOf()
    // The form comes back with three local addresses, but the device has no photo for "lost".
    form.held.push(LOCAL_PHOTO_PREFIX + 'mine', LOCAL_PHOTO_PREFIX + 'half', LOCAL_PHOTO_PREFIX + 'lost')
    queue.register('entry-1', form.receiver)
    await queue.restore(new Set(['entry-1']))
    await settle()

    // other-tab stays although its form is not open here: its run differs, so it is not this tab's
    // to delete.
    expect([...store.keys()].sort()).toEqual(['half', 'mine', 'other-tab'])
    expect(queue.photoAt(LOCAL_PHOTO_PREFIX + 'mine')).toMatchObject({ phase: 'failed', message: '拒绝' })
    // An address whose photo never reached the device is taken out of the form.
    expect(form.held).toEqual([LOCAL_PHOTO_PREFIX + 'mine', LOCAL_PHOTO_PREFIX + 'half'])
    // The photo picked before the reload but not yet prepared is prepared, then sent.
    expect(sent.map((upload) => upload.options.fileName)).toEqual(['half.jpg'])
    // The kept file had 10 bytes; the 5 sent show that it was prepared after the reload and not
    // sent as it was.
    expect(sent[0].options.file.size).toBe(5)
  })

  it.each([
    ['nobody is signed in', null],
    ['another user is', 'installer'],
  ])('deletes every photo of the tab when %s', async (_case, user) => {
    // The form is among the open ones and the run is this tab's, so the session alone decides that
    // both photos go.
    const { queue, store } = setup({ kept: [kept('a'), kept('b')], user, restoreLater: true })
    await queue.restore(new Set(['entry-1']))
    expect(store.size).toBe(0)
  })
})

// Its place at the end makes no difference: hooks are registered before the tests run, so this one
// applies to every test above.
beforeEach(() => vi.useRealTimers())
