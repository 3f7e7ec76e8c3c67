/*
 * Exercises the profile model on a fake screen context. A fresh screen starts with a stored
 * member, one picked picture and answers that accept everything, and a case that needs a failure
 * overrides just that part. Checks look at model state and the store together, since a successful
 * change must reach both and a failed one neither.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, Refusal, type FakeContextOptions } from '@/testing/fakeContext'
import type { PickedImage } from '@/platform/types'
import { createModel } from './model'

const picture: PickedImage = { path: 'blob:a', size: 1000, file: new Blob(['x']), name: 'a.png' }
const STORE = { token: 't', nickname: '藏家5678', avatar: 'http://x/files/avatars/1.png', auth: true, evaluation: true, payPwd: true, bankcar: true }

/**
 * Answers are merged key by key after the options are spread, so refusing updateUserpic leaves
 * updateUsername accepted. A key given as undefined still replaces its default, which is how
 * uploadAnswer: undefined makes the upload fail.
 */
const open = (options: FakeContextOptions = {}) =>
  openScreen(createModel, {}, {
    store: STORE,
    pickedImages: [picture],
    uploadAnswer: { url: 'http://x/uploads/new.png', id: 9 },
    ...options,
    answers: { updateUserpic: true, updateUsername: true, ...options.answers },
  })

type Screen = Awaited<ReturnType<typeof open>>
const texts = (s: Screen) => s.toasts.map((t) => t.text)

describe('profile', () => {
  it('should show the stored nickname and avatar', async () => {
    const s = await open()
    expect(s.model.state.userInfo).toEqual({ name: '藏家5678', avatar: 'http://x/files/avatars/1.png' })
  })

  it('should upload the picked avatar under the overlay, save it and store it', async () => {
    const s = await open()
    const done = s.model.chooseAvatar()
    // One microtask lets the model get past the picker and raise the overlay while the upload is
    // pending; the second tap below then meets the uploading flag and returns at once.
    await Promise.resolve()
    expect(s.model.state).toMatchObject({ isLoading: true, loadingText: '头像上传中...' })
    s.model.chooseAvatar()
    await done
    expect(s.uploads).toHaveLength(1)
    expect(s.lastArgs('updateUserpic')).toEqual({ avatar: 'http://x/uploads/new.png' })
    expect(s.model.state.userInfo.avatar).toBe('http://x/uploads/new.png')
    expect(s.stored().avatar).toBe('http://x/uploads/new.png')
    expect(s.model.state.isLoading).toBe(false)
  })

  // The first case stops before updateUserpic and the model toasts its own text; in the second the
  // model's catch only lowers the overlay, so the toast carries the refusal's msg. Here saved
  // means the update was requested, not that the avatar changed.
  it.each([
    { name: 'the upload is refused', options: { uploadAnswer: undefined }, toasts: ['头像上传失败'], saved: false },
    { name: 'the update is refused', options: { answers: { updateUserpic: new Refusal({ data: { code: 400, msg: '请上传头像图片' } }) } }, toasts: ['请上传头像图片'], saved: true },
  ])('should keep the old avatar and hide the overlay when $name', async ({ options, toasts, saved }) => {
    const s = await open(options)
    await s.model.chooseAvatar()
    expect(s.calls().includes('updateUserpic')).toBe(saved)
    expect(texts(s)).toEqual(toasts)
    expect(s.model.state.userInfo.avatar).toBe(STORE.avatar)
    expect(s.stored().avatar).toBe(STORE.avatar)
    expect(s.model.state.isLoading).toBe(false)
  })

  it('should do nothing when no picture is chosen', async () => {
    const s = await open({ pickedImages: [] })
    await s.model.chooseAvatar()
    expect(s.uploads).toEqual([])
    expect(s.model.state.isLoading).toBe(false)
  })

  // Three spaces become '' in setName. The long name has 10 + 6 = 16 characters, one over the
  // limit. U+202E and U+3164 survive trim and are short enough, so those names get as far as
  // isMemberText.
  it.each([
    { name: '', toast: '请输入昵称' },
    { name: '   ', toast: '请输入昵称' },
    { name: '一二三四五六七八九十一二三四五六', toast: '昵称长度不能超过15个字' },
    { name: '\u202e家藏', toast: '昵称包含不支持的字符' },
    { name: '\u3164', toast: '昵称包含不支持的字符' },
  ])('should refuse the nickname "$name" with $toast', async ({ name, toast }) => {
    const s = await open()
    s.model.openName()
    s.model.setName(name)
    await s.model.saveName()
    expect(texts(s)).toEqual([toast])
    expect(s.calls()).not.toContain('updateUsername')
    expect(s.model.state.show).toBe(true)
  })

  // Each 𠀀 takes two UTF-16 units, so the second name has length 30 but counts as 15 code points.
  it.each([
    ['fifteen characters', '一二三四五六七八九十一二三四五'],
    ['fifteen characters outside the basic plane', '𠀀'.repeat(15)],
  ])('should send a nickname of %s, store it, empty the input and close the dialog', async (_n, name) => {
    const s = await open()
    s.model.openName()
    s.model.setName(` ${name} `)
    await s.model.saveName()
    expect(s.lastArgs('updateUsername')).toEqual({ nickname: name })
    expect(s.stored().nickname).toBe(name)
    expect(s.model.state).toMatchObject({ show: false, newName: '', userInfo: { name } })
  })

  it('should keep the dialog open with the typed name when the server refuses, and keep it when closed', async () => {
    const s = await open({ answers: { updateUsername: new Refusal({ data: { code: 400, msg: '昵称含有非法字符' } }) } })
    s.model.openName()
    s.model.setName('新名字')
    await s.model.saveName()
    expect(texts(s)).toEqual(['昵称含有非法字符'])
    expect(s.model.state).toMatchObject({ show: true, newName: '新名字', userInfo: { name: '藏家5678' } })
    expect(s.stored().nickname).toBe('藏家5678')
    // closeName changes show alone, so the typed name is still there afterwards.
    s.model.closeName()
    expect(s.model.state).toMatchObject({ show: false, newName: '新名字' })
  })
})
