/*
 * Tests the comment form from typing and picking pictures to publishing, using a fake context with
 * scripted uploads and API answers. Text is trimmed and must have 10 to 500 characters, and up to
 * nine pictures can be attached. Uploads run on their own, so several tests hold one back by
 * keeping its resolver and releasing it later. Publishing waits for such uploads, sends the
 * picture ids with the text and then goes back.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen, Refusal, settle, type FakeContextOptions } from '@/testing/fakeContext'
import type { PickedImage } from '@/platform/types'
import { createModel } from './model'

const picture = (name: string): PickedImage => ({ path: `blob:${name}`, size: 10, file: new Blob(['x']), name })
/**
 * Names count up from `from`: `pictures(2)` gives p1 and p2, `pictures(2, 5)` gives p5 and p6.
 */
const pictures = (n: number, from = 1) => Array.from({ length: n }, (_, i) => picture(`p${from + i}`))
/** the sandbox answers each upload with an id and a link of its own */
const uploaded = (image: PickedImage) => ({ id: `f-${image.name}`, url: `/uploads/${image.name}.png` })

const open = (options: FakeContextOptions = {}) =>
  openScreen(createModel, { assetId: '31' }, {
    uploadAnswer: uploaded,
    ...options,
    answers: { getIpoDetail: { imgUrl: '/g31.png', title: '青瓷', txCode: 'C31', publishPrice: 10 }, createComment: 7, ...options.answers },
  })

describe('comment form: text', () => {
  it('should take the goods item from the route and show its picture, title and code', async () => {
    const s = await open()
    expect(s.lastArgs('getIpoDetail')).toEqual({ id: '31' })
    expect(s.model.state.query.assetPackageId).toBe('31')
    expect(s.model.state.ipoDetail).toEqual({ imgUrl: '/g31.png', title: '青瓷', txCode: 'C31' })
  })

  // The limit applies after trimming: nine characters inside blanks are too few, ten are enough.
  // The emoji takes two UTF-16 units but is meant as one character, the tenth.
  it.each([
    { name: '9 characters inside blanks', text: '  一二三四五六七八九  ', kept: '一二三四五六七八九', can: false },
    { name: 'a tenth character', text: '  一二三四五六七八九十  ', kept: '一二三四五六七八九十', can: true },
    { name: '10 characters counting a surrogate pair once', text: '一二三四五六七八九😀', kept: '一二三四五六七八九😀', can: true },
    { name: 'only blanks', text: '      ', kept: '', can: false },
  ])('should trim and judge $name', async ({ text, kept, can }) => {
    const s = await open()
    s.model.handleInput(text)
    expect(s.model.state.query.valueText).toBe(kept)
    expect(s.model.derived.canPublish).toBe(can)
  })

  it('should keep no more than 500 characters', async () => {
    const s = await open()
    s.model.handleInput('字'.repeat(520))
    expect(s.model.derived.length).toBe(500)
    expect(s.model.derived.canPublish).toBe(true)
  })

  // Both texts are long enough without the hidden character, so the length rule cannot be what
  // stops them.
  it.each(['这是一条足够长的评论\u202e内容', '这是一条足够长的评论\u200b内容'])('should send nothing and say why for a text with hidden characters (%j)', async (text) => {
    const s = await open()
    s.model.handleInput(text)
    await s.model.handlePublish()
    expect(s.calls()).not.toContain('createComment')
    expect(s.toasts.map((t) => t.text)).toEqual(['评论内容包含不支持的字符'])
  })

  it('should send nothing while the text is under 10 characters', async () => {
    const s = await open()
    s.model.handleInput('太短了')
    await s.model.handlePublish()
    expect(s.calls()).not.toContain('createComment')
  })
})

describe('comment form: pictures', () => {
  it('should offer two more places after seven, hide the picker at nine and give one back after a deletion', async () => {
    const s = await open({ pickedImages: pictures(7) })
    await s.model.handlePick()
    // `count` holds the places left, not the pictures taken: 9 - 7 = 2.
    expect(s.model.state.count).toBe(2)
    expect(s.model.state.imgList).toHaveLength(7)

    const more = await open({ pickedImages: pictures(9) })
    const pick = vi.spyOn(more.ctx.device.media, 'pickImages')
    await more.model.handlePick()
    expect(pick).toHaveBeenLastCalledWith({ count: 9 })
    expect(more.model.state.count).toBe(0)
    // No place is left, so the picker must not be called; the spy still shows the single call from
    // before.
    await more.model.handlePick()
    expect(pick).toHaveBeenCalledTimes(1)
    // The argument is a zero-based index, so 3 removes p4 and the others keep their order.
    more.model.handleRemove(3)
    expect(more.model.state.count).toBe(1)
    expect(more.model.state.imgList.map((i) => i.id)).toEqual(['f-p1', 'f-p2', 'f-p3', 'f-p5', 'f-p6', 'f-p7', 'f-p8', 'f-p9'])
  })

  it('should drop an upload that finds no place left when two picks overlap', async () => {
    const s = await open({ pickedImages: pictures(1) })
    // With one place left, both picks start before either upload is in. Both pictures are
    // uploaded, the first to arrive takes the place, and `count` must stop at 0 instead of going
    // to -1.
    s.model.state.count = 1
    await Promise.all([s.model.handlePick(), s.model.handlePick()])
    expect(s.uploads).toHaveLength(2)
    expect(s.model.state.count).toBe(0)
    expect(s.model.state.imgList).toHaveLength(1)
  })

  it('should take no place for an upload that failed or carries no data', async () => {
    // p2 is answered without data, so it is left out and uses no place: 9 - 2 = 7.
    const s = await open({ pickedImages: pictures(3), uploadAnswer: (image) => (image.name === 'p2' ? undefined : uploaded(image)) })
    await s.model.handlePick()
    expect(s.model.state.count).toBe(7)
    expect(s.model.state.imgList.map((i) => i.id)).toEqual(['f-p1', 'f-p3'])
  })

  it('should keep the pictures in order of arrival', async () => {
    // Replaced with the real resolver once the upload of p1 begins; the empty function just gives
    // the variable a callable start value.
    let releaseFirst: () => void = () => {}
    const s = await open({
      pickedImages: pictures(2),
      uploadAnswer: (image) => (image.name === 'p1' ? new Promise((r) => (releaseFirst = () => r(uploaded(image)))) : uploaded(image)),
    })
    const picking = s.model.handlePick()
    // Gives p2 time to arrive while p1 is still held back. The expected order p2, p1 thus shows
    // that arrival counts, not the order of picking.
    await settle()
    releaseFirst()
    await picking
    expect(s.model.state.imgList.map((i) => i.id)).toEqual(['f-p2', 'f-p1'])
  })
})

describe('comment form: pictures on their way', () => {
  it.each([
    { name: 'the server\'s reason', answer: { refused: '图片格式不支持' }, toast: '图片格式不支持' },
    { name: 'a fixed text when it gives none', answer: undefined, toast: '图片上传失败' },
  ])('should say a refused upload with $name', async ({ answer, toast }) => {
    // An explicit `undefined` still overrides the default upload answer, because the spread in
    // `open` copies the key.
    const s = await open({ pickedImages: pictures(1), uploadAnswer: answer })
    await s.model.handlePick()
    expect(s.toasts.map((t) => t.text)).toEqual([toast])
    expect(s.model.state.imgList).toEqual([])
  })

  it('should show a picture still uploading and publish it with the comment once it is in', async () => {
    let release: () => void = () => {}
    const s = await open({
      pickedImages: pictures(1),
      uploadAnswer: (image) => new Promise((r) => (release = () => r(uploaded(image)))),
    })
    // Not awaited, since the promise cannot settle before `release` is called further down.
    void s.model.handlePick()
    await settle()
    expect(s.model.uploads.pending).toBe(1)
    s.model.handleInput('这件瓷器的釉色温润如玉，值得收藏')
    const publishing = s.model.handlePublish()
    // Lets publishing get as far as it can; it must be waiting on the upload, with the loading
    // text shown and no comment sent.
    await settle()
    expect(s.calls()).not.toContain('createComment')
    expect(s.loading).toEqual({ text: '图片上传中...', open: true })
    release()
    await publishing
    // The id was not known when publishing began, so the attachment has to be put together after
    // the wait.
    expect(s.lastArgs('createComment')).toMatchObject({ attachment: 'f-p1' })
    expect(s.model.uploads.pending).toBe(0)
  })
})

describe('comment form: publishing', () => {
  it('should send the ids of the pictures joined by ",", toast 发布成功 and go back 1500 ms later', async () => {
    // Installed before the screen is opened, so that the delay before going back runs on the fake
    // clock.
    vi.useFakeTimers()
    try {
      const s = await open({ pickedImages: pictures(2) })
      await s.model.handlePick()
      s.model.handleInput('  这件瓷器的釉色温润如玉，值得收藏  ')
      await s.model.handlePublish()
      expect(s.lastArgs('createComment')).toEqual({ assetPackageId: '31', valueText: '这件瓷器的釉色温润如玉，值得收藏', attachment: 'f-p1,f-p2' })
      expect(s.toasts).toEqual([{ kind: 'toast', text: '发布成功' }])
      // One millisecond short of the delay nothing has moved; the next one triggers the step back.
      vi.advanceTimersByTime(1499)
      expect(s.moves).toEqual([])
      vi.advanceTimersByTime(1)
      expect(s.moves).toEqual([{ kind: 'back', delta: 1 }])
      // A successful publish also blocks later ones, so another tap cannot post the comment twice.
      await s.model.handlePublish()
      expect(s.calls().filter((n) => n === 'createComment')).toHaveLength(1)
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock in place for the tests
      // that follow.
      vi.useRealTimers()
    }
  })

  it('should send an empty attachment without pictures', async () => {
    const s = await open()
    s.model.handleInput('这件瓷器的釉色温润如玉')
    await s.model.handlePublish()
    // The field is sent as '' and not left out when there are no pictures.
    expect(s.lastArgs('createComment')).toMatchObject({ attachment: '' })
  })

  it('should stay with text and pictures after a refusal, and send once for a double tap', async () => {
    const s = await open({ pickedImages: pictures(1), answers: { createComment: new Refusal({ data: { code: 400, msg: '图片不存在，请重新上传' } }) } })
    await s.model.handlePick()
    s.model.handleInput('这件瓷器的釉色温润如玉')
    // Both taps come before the refusal, so one request and one toast are expected, and the text
    // and picture remain for another try.
    await Promise.all([s.model.handlePublish(), s.model.handlePublish()])
    expect(s.calls().filter((n) => n === 'createComment')).toHaveLength(1)
    expect(s.toasts.map((t) => t.text)).toEqual(['图片不存在，请重新上传'])
    expect(s.model.state.query.valueText).toBe('这件瓷器的釉色温润如玉')
    expect(s.model.state.imgList).toHaveLength(1)
    expect(s.moves).toEqual([])
  })
})
