/*
 * Runs the start-up update check against a fake native plugin and a stubbed fetch, then looks at
 * which native calls were made and in what order. A test installs the fake and serves a manifest
 * before starting the check, because both are looked up while it runs. The cases take the built-in
 * bundle to be 261104142901 for package 581. The undo function of the latest fake is shared, and
 * the clean-up after each test calls it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fetchLiveManifest, initLiveUpdate, ROLLED_BACK_KEY } from './liveUpdate'
import { setLiveUpdateNative, type AppReadyResult, type LiveUpdatePlugin } from './liveUpdateNative'

/**
 * Just above the built-in 261104142901, so it counts as newer.
 */
const NEWER = 261104150000

/**
 * Each fake notes a short word in `calls`, which gives one order across all methods. An omitted
 * version code means 581, while an explicit null is passed on as a package that reports none; that
 * is why the code tests for undefined instead of using `??`.
 */
function fakeNative(opts: { ready?: AppReadyResult; versionCode?: number | string | null; next?: string | null } = {}) {
  const calls: string[] = []
  const native = {
    notifyAppReady: vi.fn(async () => (calls.push('ready'), opts.ready ?? { rolledBack: false })),
    getNativeVersionCode: vi.fn(async () => (calls.push('code'), { versionCode: opts.versionCode === undefined ? 581 : opts.versionCode })),
    reset: vi.fn(async () => void calls.push('reset')),
    getNextBundleId: vi.fn(async () => (calls.push('next'), { bundleId: opts.next ?? null })),
    downloadBundle: vi.fn(async () => void calls.push('download')),
    setNextBundle: vi.fn(async () => void calls.push('choose')),
  } satisfies LiveUpdatePlugin
  return { native, calls }
}

function serve(body: unknown, status = 200) {
  // Text goes out as it is, so a test can serve something that is not JSON.
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  // A new Response is built for each call, since a body can be read only once and one test runs
  // the check twice on the same stub.
  const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response(text, { status }))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

const good = { bundleVersion: NEWER, baseNativeVersion: 581, bundleUrl: 'https://cdn.example.test/live/b.zip', sha256: 'ab12' }

/**
 * Starts as a no-op so that the clean-up also works after a test that installs no fake.
 */
let restore: () => void = () => {}
let warn: ReturnType<typeof vi.spyOn>
let info: ReturnType<typeof vi.spyOn>

function install(opts: Parameters<typeof fakeNative>[0] = {}) {
  const fake = fakeNative(opts)
  restore = setLiveUpdateNative(fake.native)
  return fake
}

beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  info = vi.spyOn(console, 'info').mockImplementation(() => {})
})

afterEach(() => {
  restore()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('initLiveUpdate', () => {
  it('downloads a newer bundle for this package and chooses it for the next start', async () => {
    const { native, calls } = install()
    serve(good)
    await initLiveUpdate()
    // The order matters: the running bundle is confirmed before anything else, and a bundle is
    // chosen only once it has been downloaded.
    expect(calls).toEqual(['ready', 'code', 'next', 'download', 'choose'])
    expect(native.downloadBundle).toHaveBeenCalledWith({ url: good.bundleUrl, bundleId: String(NEWER), checksum: 'ab12' })
    expect(native.setNextBundle).toHaveBeenCalledWith({ bundleId: String(NEWER) })
    expect(info).toHaveBeenCalledWith(`[live-update] 已下载 ${NEWER}，下次冷启动生效`)
  })

  // A missing base and an unreadable package code both read as 0, so they match each other and the
  // bundle is accepted. Numeric text counts as its number.
  it.each([
    ['numbers as text', { ...good, bundleVersion: String(NEWER), baseNativeVersion: '581' }, 581],
    ['a package that reports no code and a manifest without a base', { ...good, baseNativeVersion: undefined }, null],
    ['a package code as text', good, '581'],
    ['a package code that is not a number, and a manifest without a base', { ...good, baseNativeVersion: undefined }, 'n/a'],
  ])('accepts %s', async (_name, manifest, versionCode) => {
    const { native } = install({ versionCode })
    serve(manifest)
    await initLiveUpdate()
    expect(native.downloadBundle).toHaveBeenCalledTimes(1)
  })

  // Each row breaks one condition of an otherwise good manifest, or replaces the manifest whole.
  // The first shows that an equal version is refused too. A blank address is trimmed to nothing,
  // and a list or null reads as version 0.
  it.each([
    ['the built-in bundle itself', { ...good, bundleVersion: 261104142901 }],
    ['an older bundle', { ...good, bundleVersion: 261001000000 }],
    ['no version', { ...good, bundleVersion: undefined }],
    ['a version that is not a number', { ...good, bundleVersion: 'v2' }],
    ['a bundle for another package', { ...good, baseNativeVersion: 580 }],
    ['no base while the package reports 581', { ...good, baseNativeVersion: undefined }],
    ['no checksum', { ...good, sha256: '' }],
    ['no address', { ...good, bundleUrl: '  ' }],
    ['a plain-http address', { ...good, bundleUrl: 'http://cdn.example.test/live/b.zip' }],
    ['an address that is not one', { ...good, bundleUrl: 'bundle.zip' }],
    ['a manifest that is a list', [good]],
    ['a manifest that is null', null],
  ])('refuses %s and downloads nothing', async (_name, manifest) => {
    const { native } = install()
    serve(manifest)
    // A refusal is a normal outcome, so the promise resolves; only failures reject.
    await expect(initLiveUpdate()).resolves.toBeUndefined()
    expect(native.getNextBundleId).not.toHaveBeenCalled()
    expect(native.downloadBundle).not.toHaveBeenCalled()
    expect(native.setNextBundle).not.toHaveBeenCalled()
  })

  // Code 0 means unknown, so it is not taken as a mismatch and nothing is reset. The manifest's
  // base of 581 still differs from 0, which rules the bundle out.
  it('accepts only a manifest built for no package when the package reports none', async () => {
    const { native } = install({ versionCode: 0 })
    serve(good)
    await initLiveUpdate()
    expect(native.reset).not.toHaveBeenCalled()
    expect(native.downloadBundle).not.toHaveBeenCalled()
  })

  it.each([582, '582'])('resets to the built-in bundle on package %j and fetches nothing', async (versionCode) => {
    const { calls } = install({ versionCode })
    const fetchMock = serve(good)
    await initLiveUpdate()
    // No "next" follows: the check ends at the reset, before the manifest is requested.
    expect(calls).toEqual(['ready', 'code', 'reset'])
    expect(fetchMock).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledWith('[live-update] 包版本 581 与 APK 582 不符，清理热更包')
  })

  it('does not download a bundle that is already chosen', async () => {
    const { native } = install({ next: String(NEWER) })
    serve(good)
    await initLiveUpdate()
    expect(native.downloadBundle).not.toHaveBeenCalled()
  })

  // The id is remembered before the manifest is compared, so the same start that reports the
  // rollback already refuses the bundle.
  it('warns of a rollback and never fetches that bundle again', async () => {
    const ready = { rolledBack: true, previousBundleId: String(NEWER), currentBundleId: '261104142901' }
    const first = install({ ready })
    serve(good)
    await initLiveUpdate()
    expect(warn).toHaveBeenCalledWith(`[live-update] 已回滚 ${NEWER} → 261104142901`)
    expect(first.native.downloadBundle).not.toHaveBeenCalled()
    // Undoes the first fake now, because the next install overwrites this function.
    restore()

    // The next start reports no rollback; the broken bundle stays refused, a newer one is taken.
    const second = install()
    await initLiveUpdate()
    expect(second.native.downloadBundle).not.toHaveBeenCalled()
    serve({ ...good, bundleVersion: NEWER + 100 })
    await initLiveUpdate()
    expect(second.native.downloadBundle).toHaveBeenCalledWith(expect.objectContaining({ bundleId: String(NEWER + 100) }))
    // The failed id is stored once, and the newer bundle's id is not added.
    expect(JSON.parse(localStorage.getItem(ROLLED_BACK_KEY) ?? '[]')).toEqual([String(NEWER)])
  })

  it('reads a garbled rollback memory as empty', async () => {
    localStorage.setItem(ROLLED_BACK_KEY, '{not json')
    const { native } = install()
    serve(good)
    await initLiveUpdate()
    expect(native.downloadBundle).toHaveBeenCalledTimes(1)
  })

  // The replies are set up by functions because the table is built before any test runs, and a
  // stub made then would be gone after the first clean-up.
  it.each([
    ['a failed reply', () => serve(good, 404), 'HTTP 404'],
    ['a reply that is not JSON', () => serve('<html>oops</html>'), SyntaxError],
  ])('rejects on %s', async (_name, arrange, error) => {
    const { native } = install()
    arrange()
    await expect(initLiveUpdate()).rejects.toThrow(error)
    expect(native.downloadBundle).not.toHaveBeenCalled()
  })

  it('rejects when a native operation fails, and does not choose a bundle that failed to download', async () => {
    const { native } = install()
    // Replaces the fake for a single call.
    native.downloadBundle.mockRejectedValueOnce(new Error('checksum mismatch'))
    serve(good)
    await expect(initLiveUpdate()).rejects.toThrow('checksum mismatch')
    expect(native.setNextBundle).not.toHaveBeenCalled()
  })

  it('rejects when the running bundle cannot be confirmed', async () => {
    const { native } = install()
    native.notifyAppReady.mockRejectedValueOnce(new Error('not implemented on web'))
    await expect(initLiveUpdate()).rejects.toThrow('not implemented on web')
    expect(native.getNativeVersionCode).not.toHaveBeenCalled()
  })
})

describe('fetchLiveManifest', () => {
  it('asks for the manifest uncached, stamped with the time', async () => {
    vi.useFakeTimers({ now: 1793773741591 })
    const fetchMock = serve(good)
    // The parsed body comes back as served; narrowing it is left to the caller.
    await expect(fetchLiveManifest()).resolves.toEqual(good)
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('https://erp.example.test/zelmerp-apk/live/manifest.json?t=1793773741591')
    expect(init?.cache).toBe('no-store')
  })

  it('gives up after 10 s, and the check fails', async () => {
    vi.useFakeTimers()
    install()
    // This fetch never answers and settles only when its signal is aborted, so the timeout alone
    // can end the check.
    const fetchMock = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    vi.stubGlobal('fetch', fetchMock)
    const check = initLiveUpdate()
    const settled = vi.fn()
    // Handles both outcomes early, so the rejection that arrives while the clock is moved is not
    // reported as unhandled.
    check.then(settled, settled)
    await vi.advanceTimersByTimeAsync(9999)
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(settled).not.toHaveBeenCalled()
    // 9999 ms plus this one reaches the 10000 ms limit.
    await vi.advanceTimersByTimeAsync(1)
    await expect(check).rejects.toThrow('aborted')
  })
})
