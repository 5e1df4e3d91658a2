// The photos of the forms on their way to the service. A picked photo is the
// form's at once: the tile hands the page a local address for it (shown from
// the local copy), and the form puts it in its record where the photo belongs,
// as it would the stored address. The photo is prepared (downscaled, stamped),
// kept on the device (../../platform/photoStore) and sent, oldest first, when
// the device is online: at once, again when the network comes back, on a timer
// that backs off while it stays away, and when its form is open again after a
// reload. Once stored, its form swaps the local address for the stored one,
// wherever the photo is by then (another page may be on top of the form).
//
// A photo belongs to the form (page entry) it was picked on and to the user
// who picked it: it is sent only while that form is open and that user is
// signed in, and dropped with the form (back, "放弃") and with the session.
// It goes nowhere but the upload endpoint.
import { reactive, shallowReactive } from 'vue'
import { Lib } from '@/lib'
import { oldPhotoDays } from '@/lib/config'
import { isSuccess, messageOf } from '@/lib/http/envelope'
import { NO_CAPTURE_FACTS } from '@/platform/jpegExif'
import { afterNextPaint, yieldToMain } from '@/platform/frames'
import { debugLog } from '@/platform/log'
import { onSessionEnd, tabRun } from '@/platform/navigation'
import { onBackOnline, online } from '@/platform/network'
import { onceFreshPosition, preparePhoto, rememberEvidence, type PhotoEvidence, type PreparedPhoto, type StampRequest } from '@/platform/photoEvidence'
import { embeddedPreview } from '@/platform/imageDownscale'
import { dropAllPhotos, dropPhoto, isPhotoKept, keepPhoto, keptPhotos, type KeptPhoto, type KeptPhotoState } from '@/platform/photoStore'
import { uploadFile, type UploadOptions, type UploadReply } from '@/platform/upload'
import type { ReplyOf } from '@/protocol/endpoints'

/** A local address: what the form holds for a photo that has not reached the service yet. */
export const LOCAL_PHOTO_PREFIX = 'yc-local-photo:'

export function isLocalPhoto(address: unknown): address is string {
  return typeof address === 'string' && address.startsWith(LOCAL_PHOTO_PREFIX)
}

/** The picker hands over at most this many images at a time; more are cut off. */
export const MAX_PICKED_IMAGES = 9
/** Uploads that run side by side: a second one hides the round trip of the first. */
export const UPLOADS_AT_ONCE = 2
/** The wait after an upload got no reply, doubling after each further one, up to the last. */
export const RETRY_DELAYS_MS = { first: 5000, max: 5 * 60 * 1000 }

/** The `data` of a successful upload reply: `fullurl` is the stored image's full address. */
export type StoredImage = ReplyOf<'upload'>

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The stored image of an upload reply, or null for a refusal or a body that is no envelope. */
export function storedImageOf(body: unknown): StoredImage | null {
  if (!isSuccess(body) || !isRecord(body.data)) return null
  const data = body.data
  return typeof data.fullurl === 'string' && data.fullurl !== '' ? (data as StoredImage) : null
}

/** Size limit in bytes from the tile's `limitsize` in kilobytes; no number, no limit. */
export function limitBytesOf(limitsize: string): number {
  const kilobytes = Number(limitsize)
  return limitsize.trim() !== '' && Number.isFinite(kilobytes) ? kilobytes * 1024 : Infinity
}

/**
 * preparing: being downscaled; waiting: ready, not sent yet (offline, or its
 * turn has not come); uploading: on its way; failed: the service did not take
 * it (a refusal, an HTTP error), and it waits for "重试".
 */
export type PhotoPhase = 'preparing' | 'waiting' | 'uploading' | 'failed'

/** What the screen shows of one photo that is not stored yet. */
export interface LocalPhoto {
  readonly address: string
  readonly form: string
  phase: PhotoPhase
  /** The share sent while uploading, 0 to 1. */
  progress: number
  /** An object address of the local copy; "" while it is being read back. */
  src: string
  /** Why it failed, for a failed one. */
  message: string
  /** Taken long before it was picked. */
  old: boolean
  /** The EXIF orientation (1 to 8) the screen applies to `src`: a camera's thumbnail has none of its own. */
  orientation: number
}

/** How a form takes part: where its photos are, and what to do when one has been stored. */
export interface PhotoReceiver {
  /** The local addresses the form holds now. */
  addresses(): readonly string[]
  /** The photo is stored: put `url` where `address` is. */
  stored(address: string, url: string): void
  /** The photo is gone (too large to send, or lost): take `address` out. */
  withdrawn(address: string): void
}

export interface PickOptions {
  /** The form (page entry) the tile is on. */
  form: string
  /** The tile's target id. */
  target: string
  limitBytes: number
  downscale: boolean
  stamp: StampRequest | null
  /** A photo came out larger than the limit after preparing: it is dropped. */
  onTooLarge?: () => void
}

export interface UploadSession {
  uploadUrl: string
  token: string
  /** Who is signed in; only their photos are sent. */
  user: string
}

export interface PhotoQueueServices {
  store: {
    keep(photo: KeptPhoto): Promise<boolean>
    /** Whether the photo is still on the device; null when that cannot be told. */
    has(id: string): Promise<boolean | null>
    all(): Promise<KeptPhoto[]>
    drop(id: string): Promise<void>
    dropAll(): Promise<void>
  }
  upload(options: UploadOptions): Promise<UploadReply>
  prepare(file: File, options: { downscale: boolean; pickedAt: Date; stamp: StampRequest | null }): Promise<PreparedPhoto>
  rememberEvidence(url: string, evidence: PhotoEvidence): void
  /** Where uploads go and who is signed in, read when one starts; null while nobody is. */
  session(): UploadSession | null
  online(): boolean
  /** The id of this tab's run of the app. */
  run(): string
  now(): number
  objectUrl(blob: Blob): string
  revokeObjectUrl(url: string): void
  /** Settles once the screen has been painted after the call, in a task after that paint. */
  afterPaint(): Promise<void>
  /** A small picture of a photo as picked (the camera's embedded thumbnail), or null when it has none. */
  preview(file: Blob): Promise<{ blob: Blob; orientation: number } | null>
}

interface Entry {
  photo: LocalPhoto
  kept: KeptPhoto
  evidence?: PhotoEvidence
  controller?: AbortController
  onTooLarge?: () => void
  gone: boolean
  /** Settles once the tile has its first picture. */
  shown: Promise<void>
  /** The tile shows the camera's thumbnail, not the photo. */
  thumbnailShown?: boolean
  /** Picked, and not yet in its form's hands (settlePick): no squaring with the form drops it meanwhile. */
  unsettled?: boolean
}

let nextSeq = 0

function newId(): string {
  return Math.random().toString(36).slice(2, 10) + Date.now().toString(36)
}

export function createPhotoQueue(services: PhotoQueueServices) {
  const entries = new Map<string, Entry>()
  /** What the screen reads, by local address. */
  const photos = shallowReactive(new Map<string, LocalPhoto>())
  const receivers = new Map<string, PhotoReceiver>()
  /** The local address each photo stored in this run had, by its stored address. */
  const storedFrom = new Map<string, string>()
  let sending = 0
  let retryDelay = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  // The photos kept by earlier runs are read back once at start-up (restore):
  // until then no form is squared with them, and nothing is sent.
  let restoreDone: () => void = () => {}
  const restored = new Promise<void>((resolve) => (restoreDone = resolve))
  let isRestored = false
  // Preparing decodes a whole photo (~50 MB for 12 MP): one at a time.
  let preparing: Promise<unknown> = Promise.resolve()

  function setSrc(entry: Entry, blob: Blob): void {
    const previous = entry.photo.src
    entry.photo.src = services.objectUrl(blob)
    if (previous) services.revokeObjectUrl(previous)
  }

  function add(kept: KeptPhoto, phase: PhotoPhase, onTooLarge?: () => void): Entry {
    const address = LOCAL_PHOTO_PREFIX + kept.id
    const photo = reactive<LocalPhoto>({
      address,
      form: kept.form,
      phase,
      progress: 0,
      src: '',
      message: kept.message ?? '',
      old: kept.old ?? false,
      orientation: 1,
    })
    const entry: Entry = { photo, kept, onTooLarge, gone: false, shown: Promise.resolve() }
    if (phase === 'preparing') entry.shown = showPreview(entry)
    else setSrc(entry, kept.file)
    entries.set(address, entry)
    photos.set(address, photo)
    return entry
  }

  /**
   * A photo as picked is shown from the camera's thumbnail where it has one:
   * decoding a 12 MP photo for its tile would hold up the tile's first paint.
   * Without one, a photo to be downscaled shows once it is (its tile says
   * "处理中" meanwhile): the browser would otherwise decode every pixel of it
   * twice, for the tile and for the downscale.
   */
  function showPreview(entry: Entry): Promise<void> {
    const whole = () => {
      if (!entry.gone && !entry.photo.src) showAsPicked(entry)
    }
    return services.preview(entry.kept.file).then((preview) => {
      if (!preview || entry.gone || entry.photo.src) return whole()
      setSrc(entry, preview.blob)
      entry.photo.orientation = preview.orientation
      entry.thumbnailShown = true
    }, whole)
  }

  function remove(entry: Entry): void {
    if (entry.gone) return
    entry.gone = true
    entry.controller?.abort()
    entries.delete(entry.photo.address)
    photos.delete(entry.photo.address)
    if (entry.photo.src) services.revokeObjectUrl(entry.photo.src)
    void services.store.drop(entry.kept.id)
  }

  function persist(entry: Entry, state: KeptPhotoState): void {
    entry.kept = { ...entry.kept, state, message: entry.photo.message || undefined, old: entry.photo.old }
    if (!entry.gone) void services.store.keep(entry.kept)
  }

  function prepare(entry: Entry): void {
    const run = preparing.then(async () => {
      // The photo's tile first: decoding it for the downscale would hold up its first paint.
      await entry.shown
      await services.afterPaint()
      if (entry.gone) return
      const { kept } = entry
      const file = kept.file instanceof File ? kept.file : new File([kept.file], kept.fileName, { type: kept.file.type })
      let prepared: PreparedPhoto | null = null
      try {
        prepared = await services.prepare(file, {
          downscale: kept.prepare.downscale,
          pickedAt: new Date(kept.pickedAt),
          stamp: (kept.prepare.stamp as StampRequest | null) ?? null,
        })
      } catch (error) {
        debugLog('photo not prepared, sent as picked:', error)
      }
      if (entry.gone) return
      const ready = prepared?.file ?? file
      if (ready.size > kept.prepare.limitBytes) {
        debugLog('image not uploaded, over the size limit:', kept.fileName, ready.size)
        receivers.get(kept.form)?.withdrawn(entry.photo.address)
        remove(entry)
        entry.onTooLarge?.()
        return
      }
      if (prepared) {
        entry.evidence = prepared.evidence
        entry.photo.old = prepared.evidence.old
        services.rememberEvidence(entry.photo.address, prepared.evidence)
      }
      entry.kept = { ...kept, file: ready, fileName: ready.name || kept.fileName }
      // From now on the photo as it is sent: upright, or turned by the browser from its own EXIF.
      setSrc(entry, ready)
      entry.photo.orientation = 1
      entry.thumbnailShown = false
      // Kept and sent once the photo shows: writing it to the device and starting
      // its upload in the same task as its new picture would hold up that frame.
      await services.afterPaint()
      if (entry.gone) return
      entry.photo.phase = 'waiting'
      persist(entry, 'waiting')
      pump()
    })
    preparing = run.catch(() => undefined)
  }

  /**
   * The photos of one pick (the first MAX_PICKED_IMAGES), as local addresses
   * in the order picked. The tile hands them to the page; see settlePick.
   */
  function pick(files: readonly File[], options: PickOptions): string[] {
    const user = services.session()?.user ?? ''
    const pickedAt = services.now()
    return files.slice(0, MAX_PICKED_IMAGES).map((file) => {
      const kept: KeptPhoto = {
        id: newId(),
        user,
        run: services.run(),
        form: options.form,
        target: options.target,
        pickedAt,
        seq: nextSeq++,
        state: 'preparing',
        file,
        fileName: file.name,
        prepare: { downscale: options.downscale, limitBytes: options.limitBytes, stamp: options.stamp },
      }
      const entry = add(kept, 'preparing', options.onTooLarge)
      entry.unsettled = true
      // Kept on the device once its tile shows: writing the whole photo reads
      // the file, and the tile's picture comes from the same file.
      void entry.shown.then(() => {
        if (!entry.gone && entry.kept.state === 'preparing') void services.store.keep(entry.kept)
      })
      prepare(entry)
      return entry.photo.address
    })
  }

  /** After the page has had the pick: a photo its form did not take (a full group) is dropped. */
  function settlePick(addresses: readonly string[]): void {
    for (const address of addresses) {
      const entry = entries.get(address)
      if (entry) entry.unsettled = false
      const receiver = entry && receivers.get(entry.kept.form)
      if (entry && receiver && !receiver.addresses().includes(address)) remove(entry)
    }
  }

  function nextToSend(user: string): Entry | undefined {
    let next: Entry | undefined
    for (const entry of entries.values()) {
      if (entry.photo.phase !== 'waiting' || entry.kept.user !== user || !receivers.has(entry.kept.form)) continue
      if (!next || entry.kept.pickedAt < next.kept.pickedAt || (entry.kept.pickedAt === next.kept.pickedAt && entry.kept.seq < next.kept.seq)) {
        next = entry
      }
    }
    return next
  }

  /** Starts the next uploads, oldest first, while there is room, a network and a session. */
  function pump(): void {
    if (!isRestored || retryTimer !== undefined || !services.online()) return
    const session = services.session()
    if (!session || session.token === '') return
    while (sending < UPLOADS_AT_ONCE) {
      const entry = nextToSend(session.user)
      if (!entry) return
      void send(entry, session)
    }
  }

  function retryLater(): void {
    if (retryTimer !== undefined) return
    retryDelay = retryDelay === 0 ? RETRY_DELAYS_MS.first : Math.min(retryDelay * 2, RETRY_DELAYS_MS.max)
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      pump()
    }, retryDelay)
  }

  async function send(entry: Entry, session: UploadSession): Promise<void> {
    sending++
    const { photo } = entry
    photo.phase = 'uploading'
    photo.progress = 0
    photo.message = ''
    // Signing out in another tab of the app deletes the photos on the device: none of them goes out then.
    if ((await services.store.has(entry.kept.id)) === false) {
      sending--
      receivers.get(entry.kept.form)?.withdrawn(photo.address)
      remove(entry)
      pump()
      return
    }
    const controller = new AbortController()
    entry.controller = controller
    let reply: UploadReply
    try {
      reply = await services.upload({
        url: session.uploadUrl,
        file: entry.kept.file,
        fileName: entry.kept.fileName,
        name: 'file',
        formData: { token: session.token },
        onProgress: (share) => (photo.progress = share),
        signal: controller.signal,
      })
    } catch (error) {
      reply = { errMsg: String(error) }
    }
    sending--
    entry.controller = undefined
    if (entry.gone) {
      pump()
      return
    }
    if (reply.statusCode === undefined) {
      // No reply: the network, not the photo. It waits for the next try.
      debugLog('upload failed:', reply.errMsg)
      photo.phase = 'waiting'
      photo.progress = 0
      retryLater()
      return
    }
    const image = storedImageOf(reply.data)
    if (!image) {
      debugLog('upload not stored:', reply.statusCode, messageOf(reply.data))
      photo.phase = 'failed'
      photo.message = messageOf(reply.data)
      persist(entry, 'failed')
      pump()
      return
    }
    retryDelay = 0
    // The reply's task already carries the browser's end of the upload: the
    // form's swap to the stored address, and the clean-up after it, each come
    // in a task of their own, so that no one task holds a slow phone too long.
    await yieldToMain()
    if (entry.gone) {
      pump()
      return
    }
    if (entry.evidence) services.rememberEvidence(image.fullurl, entry.evidence)
    else if (photo.old) {
      const pickedAt = new Date(entry.kept.pickedAt)
      services.rememberEvidence(image.fullurl, { facts: NO_CAPTURE_FACTS, capturedAt: null, pickedAt, old: true })
    }
    storedFrom.set(image.fullurl, photo.address)
    receivers.get(entry.kept.form)?.stored(photo.address, image.fullurl)
    await yieldToMain()
    remove(entry)
    pump()
  }

  /** Tries now: the network is back, or a form has opened. */
  function kick(): void {
    if (retryTimer !== undefined) clearTimeout(retryTimer)
    retryTimer = undefined
    pump()
  }

  /** Squares a form with the photos: an address without a photo goes, and a photo the form does not hold. */
  function reconcile(form: string, receiver: PhotoReceiver): void {
    const held = receiver.addresses()
    for (const address of held) if (!entries.has(address)) receiver.withdrawn(address)
    for (const entry of [...entries.values()]) {
      if (entry.kept.form === form && !entry.unsettled && !held.includes(entry.photo.address)) remove(entry)
    }
  }

  /**
   * The form is open with its photos in place (after a reload, once what it
   * kept is back): its photos may be sent, and are. Returns the function that
   * ends it (the page is gone).
   */
  function register(form: string, receiver: PhotoReceiver): () => void {
    receivers.set(form, receiver)
    void restored.then(() => {
      if (receivers.get(form) !== receiver) return
      reconcile(form, receiver)
      kick()
    })
    return () => {
      if (receivers.get(form) === receiver) receivers.delete(form)
    }
  }

  /** "重试" on a photo the service did not take. */
  function retry(address: string): void {
    const entry = entries.get(address)
    if (!entry || entry.photo.phase !== 'failed') return
    entry.photo.phase = 'waiting'
    entry.photo.message = ''
    persist(entry, 'waiting')
    kick()
  }

  /** The form no longer holds the photo ("删除", or the page put another one in its place). */
  function discard(address: string): void {
    const entry = entries.get(address)
    if (entry) remove(entry)
  }

  /** The form's page has closed: its photos go with it. */
  function discardForm(form: string): void {
    receivers.delete(form)
    for (const entry of [...entries.values()]) if (entry.kept.form === form) remove(entry)
  }

  /** The session has ended (sign-out, HTTP 401): every photo on the device goes, of every form and tab. */
  function forgetAll(): Promise<void> {
    for (const entry of [...entries.values()]) remove(entry)
    receivers.clear()
    return services.store.dropAll()
  }

  /**
   * At start-up: the photos kept by earlier runs of this tab come back for the
   * forms that are open again (`forms`, the page entries of the restored
   * stack); those of closed forms, of another user, or kept while nobody was
   * signed in are deleted. Photos of other tabs stay theirs.
   */
  async function restore(forms: ReadonlySet<string>): Promise<void> {
    if (isRestored) return
    await (async () => {
      const session = services.session()
      const run = services.run()
      const kept = await services.store.all()
      for (const photo of kept.sort((a, b) => a.pickedAt - b.pickedAt || a.seq - b.seq)) {
        const address = LOCAL_PHOTO_PREFIX + photo.id
        if (entries.has(address)) continue
        if (!session || photo.user !== session.user || (photo.run === run && !forms.has(photo.form))) {
          await services.store.drop(photo.id)
          continue
        }
        if (photo.run !== run) continue
        const phase: PhotoPhase = photo.state
        const entry = add(photo, phase)
        if (phase === 'preparing') prepare(entry)
      }
    })().catch((error: unknown) => debugLog('kept photos not read:', error))
    isRestored = true
    restoreDone()
  }

  /** The tile's picture did not decode (a camera's broken thumbnail): the photo itself is shown. */
  function pictureFailed(address: string): void {
    const entry = entries.get(address)
    if (!entry?.thumbnailShown) return
    entry.thumbnailShown = false
    showAsPicked(entry)
  }

  /** The photo itself in its tile, or, while it is still to be downscaled, nothing until it is. */
  function showAsPicked(entry: Entry): void {
    entry.photo.orientation = 1
    if (entry.photo.phase === 'preparing' && entry.kept.prepare.downscale) {
      if (entry.photo.src) services.revokeObjectUrl(entry.photo.src)
      entry.photo.src = ''
      return
    }
    setSrc(entry, entry.kept.file)
  }

  /** The photo at a local address, for the screen; undefined when there is none (stored, or lost). */
  function photoAt(address: string): LocalPhoto | undefined {
    return photos.get(address)
  }

  /** The local address a photo stored in this run had before; undefined for any other address. */
  function localAddressOf(storedAddress: string): string | undefined {
    return storedFrom.get(storedAddress)
  }

  return { pick, settlePick, register, retry, discard, discardForm, forgetAll, restore, kick, photoAt, localAddressOf, pictureFailed }
}

export type PhotoQueue = ReturnType<typeof createPhotoQueue>

let appQueue: PhotoQueue | undefined

/** The app's one queue, on the device's storage, the upload endpoint and the signed-in user. */
export function photoQueue(): PhotoQueue {
  appQueue ??= createPhotoQueue({
    store: { keep: keepPhoto, has: isPhotoKept, all: keptPhotos, drop: dropPhoto, dropAll: dropAllPhotos },
    upload: uploadFile,
    prepare: (file, options) =>
      preparePhoto(file, { ...options, maxAgeDays: oldPhotoDays, freshPosition: onceFreshPosition() }),
    rememberEvidence,
    session() {
      const lib = Lib.getInstance()
      const { token, username } = lib.$store.userInfo
      if (typeof token !== 'string' || token === '') return null
      return { uploadUrl: lib.$config.api + lib.$urlMap.upload, token, user: String(username ?? '') }
    },
    online: () => online.value,
    run: tabRun,
    now: Date.now,
    objectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
    // Resumed in a task of its own: work run in the frame's callback would hold up the next frame.
    afterPaint: () => new Promise((resolve) => afterNextPaint(() => void yieldToMain().then(resolve))),
    preview: embeddedPreview,
  })
  return appQueue
}

/**
 * Starts the app's queue once the page stack is back (`openForms`: the ids of
 * its pages): the photos kept for them come back and go out; the network
 * coming back sends what waits; the end of the session deletes them all.
 */
export function startPhotoQueue(openForms: Iterable<string>): Promise<void> {
  const queue = photoQueue()
  onSessionEnd(() => void queue.forgetAll())
  onBackOnline(() => queue.kick())
  return queue.restore(new Set(openForms))
}
