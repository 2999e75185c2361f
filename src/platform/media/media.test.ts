import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` above the other code, so state its factories use has to be created by
 * `vi.hoisted`.
 */
const picker = vi.hoisted(() => ({ file: null as File | null }))
const compressor = vi.hoisted(() => ({ fail: false }))

vi.mock('./pick', () => ({ openFilePicker: async () => picker.file }))
// This also covers the dynamic import inside `pickImage`. The blob 'small' is 5 bytes, hence the
// size 5 expected for the photo.
vi.mock('./compress', () => ({
  compressImage: async (file: File) => {
    if (compressor.fail) throw new Error('cannot decode')
    return { blob: new Blob(['small'], { type: 'image/jpeg' }), name: file.name.replace(/\.\w+$/, '.jpg'), width: 10, height: 10 }
  },
}))

const { webMedia, UnreadablePictureError } = await import('./index')

afterEach(() => {
  picker.file = null
  compressor.fail = false
})

describe('webMedia.pickImage', () => {
  // A string outcome is the expected rejection reason, an object the expected result. The HTML
  // file has `fail: false`, so its type alone must stop it; the PNG passes the size and type
  // checks and is refused only because the compressor throws.
  it.each([
    { name: 'a photo', file: new File(['raw photo bytes'], 'IMG_1.HEIC', { type: 'image/heic' }), fail: false, outcome: { name: 'IMG_1.jpg', size: 5 } },
    { name: 'an empty file', file: new File([], 'a.jpg', { type: 'image/jpeg' }), fail: false, outcome: 'empty' },
    { name: 'a page picked from "Files"', file: new File(['<script>'], 'a.html', { type: 'text/html' }), fail: false, outcome: 'notPicture' },
    { name: 'a file the browser cannot draw', file: new File(['not really'], 'a.png', { type: 'image/png' }), fail: true, outcome: 'notPicture' },
  ])('$name', async ({ file, fail, outcome }) => {
    picker.file = file
    compressor.fail = fail
    const picked = webMedia.pickImage()
    if (typeof outcome === 'string') {
      await expect(picked).rejects.toBeInstanceOf(UnreadablePictureError)
      // The same promise is checked twice, so `pickImage` runs once per case.
      await expect(picked).rejects.toMatchObject({ reason: outcome })
    } else {
      await expect(picked).resolves.toMatchObject(outcome)
    }
  })

  it('is null when the picker is closed without a file', async () => {
    await expect(webMedia.pickImage()).resolves.toBeNull()
  })
})

describe('webMedia.saveImage', () => {
  const picture = new Blob(['jpeg bytes'], { type: 'image/jpeg' })
  let downloads: Array<{ href: string; download: string }> = []
  // A plain function, not an arrow, because `this` must be the clicked link. Its address and file
  // name are copied at the click, as the link is removed right after.
  const clickSpy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ href: this.href, download: this.download })
  })

  afterEach(() => {
    downloads = []
    vi.unstubAllGlobals()
    // `unstubAllGlobals` undoes only `stubGlobal`; properties defined on navigator must be deleted
    // here, or later tests would still see sharing.
    Reflect.deleteProperty(globalThis.navigator, 'canShare')
    Reflect.deleteProperty(globalThis.navigator, 'share')
  })

  // Returns a list that fills as `share` is called. With null, navigator gets no share functions
  // and saving goes on to the download.
  function phoneSharing(share: (() => Promise<void>) | null) {
    const shared: File[][] = []
    if (!share) return shared
    Object.defineProperty(globalThis.navigator, 'canShare', { configurable: true, value: (data: { files?: File[] }) => !!data.files?.length })
    Object.defineProperty(globalThis.navigator, 'share', {
      configurable: true,
      value: (data: { files: File[] }) => {
        // Recorded before the outcome is known, so a refused share counts too: one share and one
        // download in the 'NotAllowedError' case.
        shared.push(data.files)
        return share()
      },
    })
    return shared
  }

  // The error's name decides: 'AbortError' ends as cancelled with no download, any other falls
  // back to one.
  it.each([
    { name: 'a phone that shares files', share: () => Promise.resolve(), outcome: 'shared', shares: 1, downloads: 0 },
    { name: 'the share sheet closed by the user', share: () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })), outcome: 'cancelled', shares: 1, downloads: 0 },
    { name: 'a share refused for want of a tap', share: () => Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' })), outcome: 'downloaded', shares: 1, downloads: 1 },
    { name: 'a browser without file sharing', share: null, outcome: 'downloaded', shares: 0, downloads: 1 },
  ])('$name: $outcome', async ({ share, outcome, shares, downloads: downloaded }) => {
    const shared = phoneSharing(share)
    vi.stubGlobal('fetch', async () => new Response(picture))
    await expect(webMedia.saveImage('https://cdn.example/plate.jpg', 'plate.jpg')).resolves.toBe(outcome)
    expect(shared).toHaveLength(shares)
    if (shares) expect(shared[0][0]).toMatchObject({ name: 'plate.jpg', type: 'image/jpeg' })
    expect(downloads).toHaveLength(downloaded)
    if (downloaded) expect(downloads[0]).toMatchObject({ download: 'plate.jpg', href: expect.stringMatching(/^blob:/) })
  })

  it.each([404, 500])('a picture the server answers with %i is not saved, and says so', async (status) => {
    // Sharing works here, so an empty list shows that the status check stopped the save before it.
    const shared = phoneSharing(() => Promise.resolve())
    vi.stubGlobal('fetch', async () => new Response('<h1>Not Found</h1>', { status, headers: { 'content-type': 'text/html' } }))
    await expect(webMedia.saveImage('https://cdn.example/plate.jpg', 'plate.jpg')).resolves.toBe('failed')
    expect(shared).toHaveLength(0)
    expect(downloads).toHaveLength(0)
  })

  it('lets the browser fetch a picture it may not read (no CORS) by a plain download of its address', async () => {
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(webMedia.saveImage('https://cdn.example/plate.jpg', 'plate.jpg')).resolves.toBe('downloaded')
    // The rejected fetch leaves no blob, so the link carries the original address instead of a
    // `blob:` one.
    expect(downloads).toEqual([{ href: 'https://cdn.example/plate.jpg', download: 'plate.jpg' }])
    expect(clickSpy).toHaveBeenCalled()
  })

  it('shares a picture given as a data address without fetching it (the page may fetch from its own origins only)', async () => {
    const shared = phoneSharing(() => Promise.resolve())
    const fetchSpy = vi.fn()
    vi.stubGlobal('fetch', fetchSpy)
    const png = 'data:image/png;base64,iVBORw0KGgo='
    await expect(webMedia.saveImage(png, '码牌.png')).resolves.toBe('shared')
    expect(fetchSpy).not.toHaveBeenCalled()
    // The 12 base64 characters end in one pad, so they hold 12 / 4 × 3 − 1 = 8 bytes; the type
    // comes from the address itself.
    expect(shared[0][0]).toMatchObject({ name: '码牌.png', type: 'image/png', size: 8 })
  })
})

