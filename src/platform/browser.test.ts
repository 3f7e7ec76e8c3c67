// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPlatform, loadToasts } from './browser'

// Stubbed globals and stored keys would otherwise carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  localStorage.clear()
})

describe('browser storage', () => {
  it('should read values back with their type, absent keys as "", and clear only the app keys', () => {
    localStorage.setItem('other-site-key', 'kept')
    const { storage } = createBrowserPlatform()
    storage.set('token', 'abc')
    storage.set('userType', 20)
    storage.set('auth', false)
    // Values are stored as JSON, so 20 and false come back as a number and a boolean instead of
    // strings; nickname was never set and reads as ''.
    expect([storage.get('token'), storage.get('userType'), storage.get('auth'), storage.get('nickname')]).toEqual(['abc', 20, false, ''])
    storage.clear()
    expect(storage.get('token')).toBe('')
    // This key was written straight to localStorage without the store's prefix, which is what
    // clear() goes by.
    expect(localStorage.getItem('other-site-key')).toBe('kept')
  })
})

describe('browser transport', () => {
  it('should answer status, headers and the parsed JSON body, or the text when it is not JSON', async () => {
    // Handed out in order, one per request: JSON for the POST, then plain text for the GET.
    const answers = [new Response('{"code":200,"data":[1]}', { status: 200, headers: { 'x-a': '1' } }), new Response('<html>', { status: 502 })]
    const fetchStub = vi.fn(async (_url: string, _init?: RequestInit) => answers.shift()!)
    vi.stubGlobal('fetch', fetchStub)
    const { transport } = createBrowserPlatform()
    const first = await transport.request({ method: 'POST', url: 'http://s.test/a', headers: { Authorization: 'Bearer t' }, body: {}, timeout: 1000 })
    expect(first).toMatchObject({ statusCode: 200, header: { 'x-a': '1' }, data: { code: 200, data: [1] } })
    // An empty object is still a body: it is sent as '{}', and the JSON content type joins the
    // caller's own header.
    expect(fetchStub.mock.calls[0][1]).toMatchObject({ method: 'POST', body: '{}', headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' } })
    // A 502 resolves like any other status, since only a missing answer rejects; '<html>' fails to
    // parse as JSON and stays text.
    expect(await transport.request({ method: 'GET', url: 'http://s.test/b', headers: {}, timeout: 1000 })).toMatchObject({ statusCode: 502, data: '<html>' })
  })

  it('should fail with no answer when the server does not answer within the time-out', async () => {
    // This fetch settles only when its signal is aborted, so the 20 ms timer in the transport is
    // what ends the request.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const { transport } = createBrowserPlatform()
    await expect(transport.request({ method: 'GET', url: 'http://s.test/slow', headers: {}, timeout: 20 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })
})

describe('browser picture picking', () => {
  it('should keep the pictures within the size limit and say why the others were left out', async () => {
    const platform = createBrowserPlatform()
    const toast = vi.spyOn(platform.ui, 'toast').mockImplementation(() => {})
    // The input is created inside pickImages, so the click is replaced on the prototype. It plays
    // the user's choice at once, which works because the change listener is attached before
    // click() is called.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      const small = new File(['x'.repeat(10)], 'a.png', { type: 'image/png' })
      const big = new File(['x'.repeat(3000)], 'b.png', { type: 'image/png' })
      // An own property on this one input hides the files accessor it inherits.
      Object.defineProperty(this, 'files', { value: [small, big] })
      this.dispatchEvent(new Event('change'))
    })
    // A count of 2 lets both files through to the size check: 10 bytes fit in 2048, 3000 do not.
    // The limit is shown as 2048 / 1024 = 2KB.
    const picked = await platform.media.pickImages({ count: 2, maxSize: 2048 })
    expect(picked.map((p) => [p.name, p.size])).toEqual([['a.png', 10]])
    expect(toast).toHaveBeenCalledWith('图片大小不能超过2KB')
    click.mockRestore()
  })
})

describe('browser network reports', () => {
  it('should report one change once, however many events the browser raises for it', () => {
    const connection = new EventTarget() as EventTarget & { effectiveType: string }
    connection.effectiveType = '4g'
    let online = true
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
    // Must be in place before the platform is created, because that is when it attaches its change
    // listener to the connection.
    Object.defineProperty(navigator, 'connection', { value: connection, configurable: true })
    const reports: unknown[] = []
    const stop = createBrowserPlatform().network.onStatusChange((status) => reports.push(status))
    // The flag changes before the event is sent, as the platform reads navigator.onLine for the
    // state and takes just the kind of event from the event itself.
    online = false
    window.dispatchEvent(new Event('offline'))
    // A second event for the same loss of network; the status is already offline, so it adds no
    // report.
    connection.dispatchEvent(new Event('change'))
    online = true
    window.dispatchEvent(new Event('online'))
    connection.dispatchEvent(new Event('change'))
    stop()
    expect(reports).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: '4g' },
    ])
  })
})

describe('browser transport and the network', () => {
  it('should report offline when a request finds no network, though navigator.onLine says true, and online on the next answer', async () => {
    // With onLine held at true, an offline status can come only from the failed requests.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    const answers: (() => Promise<Response>)[] = [
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => Promise.reject(new TypeError('Failed to fetch')),
      async () => new Response('{"code":200}', { status: 200 }),
    ]
    vi.stubGlobal('fetch', vi.fn(() => answers.shift()!()))
    // Created without a probe address, so no probe takes one of the three queued answers.
    const platform = createBrowserPlatform()
    const reports: boolean[] = []
    platform.network.onStatusChange((s) => reports.push(s.isConnected))
    const ask = () => platform.transport.request({ method: 'GET', url: '/app-api/x', headers: {}, timeout: 1000 })
    await expect(ask()).rejects.toMatchObject({ errMsg: expect.stringContaining('request:fail') })
    // The second failure finds the status offline already, which is why three requests end in two
    // reports.
    await expect(ask()).rejects.toBeDefined()
    expect(platform.network.status().isConnected).toBe(false)
    await ask()
    expect(reports).toEqual([false, true])
  })
})

describe('the browser platform toasts', () => {
  it('should never draw a toast as a nameless focusable dialog, not even in its first frame', async () => {
    const { ui } = createBrowserPlatform()
    // With the toast code loaded beforehand, a toast is drawn before the next frame; a first load
    // could outlast that frame and leave nothing to inspect.
    await loadToasts()
    const frames: string[][] = []
    // the toasts as the next frame finds them
    const nextFrame = () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          // A missing attribute reads as null, so 'null|null' means both role and tabindex are
          // gone.
          frames.push([...document.querySelectorAll('.van-toast')].map((t) => `${t.getAttribute('role')}|${t.getAttribute('tabindex')}`))
          resolve()
        }),
      )
    for (const text of ['网络不给力，请检查网络设置', '第二条']) {
      // The frame is requested before the toast, so its callback sees the toast in the first frame
      // that could show it.
      const drawn = nextFrame()
      ui.toast(text)
      await drawn
    }
    expect(frames).toEqual([['null|null'], ['null|null']])
  })
})
