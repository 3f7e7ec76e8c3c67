/*
 * Drives the uploader against a scripted transport that records each upload and text request, so a
 * case can check both what was sent and what came back. The scripts answer with raw text because
 * the uploader parses the JSON itself. Failures are expected as values: undefined from `upload`
 * and `fetchModelResource`, a `refused` text from `send`. No case expects a rejected promise.
 */
import { describe, expect, it } from 'vitest'
import type { PickedImage, TransportService, UploadRequest } from '@/platform/types'
import { createUploader } from './upload'

const BASE = 'https://api.test'

/**
 * A call without a script rejects, and so does `request`. The uploader catches rejections, so a
 * call to the wrong method shows up as a missing result, not as a thrown error. `uploads` and
 * `gets` are filled before the script runs, so they also record calls that fail.
 */
function fakeTransport(script: { upload?: () => Promise<{ statusCode: number; text: string }>; getText?: () => Promise<{ statusCode: number; text: string }> }) {
  const uploads: UploadRequest[] = []
  const gets: { url: string; timeout: number }[] = []
  const transport: TransportService = {
    request: () => Promise.reject(new Error('the upload must not go through the API client')),
    upload(req) {
      uploads.push(req)
      return script.upload ? script.upload() : Promise.reject(new Error('no script'))
    },
    getText(url, timeout) {
      gets.push({ url, timeout })
      return script.getText ? script.getText() : Promise.reject(new Error('no script'))
    },
  }
  return { transport, uploads, gets }
}

const picture: PickedImage = { path: 'blob:1', size: 3, file: new Blob(['abc'], { type: 'image/png' }), name: 'card.png' }
/**
 * Gives a function, not a promise, so the answer is created only when the transport is called.
 */
const answer = (text: string, statusCode = 200) => () => Promise.resolve({ statusCode, text })

describe('upload', () => {
  it('should post the picture as the form field "file" to the upload address, with no headers, within 60000 ms', async () => {
    const t = fakeTransport({ upload: answer('{"code":200,"data":{"id":9,"url":"https://img.test/9.png"}}') })
    await expect(createUploader(t.transport, BASE).upload(picture)).resolves.toEqual({ id: 9, url: 'https://img.test/9.png' })
    expect(t.uploads).toEqual([{ url: `${BASE}/app-api/infra/file/upload`, file: picture.file, fileName: 'card.png', name: 'file', timeout: 60000 }])
    // `toEqual` ignores properties that are undefined, so the absence of `headers` needs its own
    // check.
    expect(t.uploads[0]).not.toHaveProperty('headers')
  })

  // The outcome hangs on whether `data` is an object, not on the status or `code`. A bare address
  // string is therefore no file record, although it is present. The last row rejects with a plain
  // object instead of an Error, which the catch treats alike.
  it.each([
    ['a refusal without data', answer('{"code":500,"msg":"文件过大","data":null}')],
    ['an answer without a data field', answer('{"code":200}')],
    ['data that is no file record', answer('{"code":200,"data":"https://img.test/9.png"}')],
    ['a text that is not JSON', answer('<html>413 Request Entity Too Large</html>', 413)],
    ['an empty text', answer('')],
    ['no answer at all', () => Promise.reject({ errMsg: 'uploadFile:fail timeout' })],
  ])('should give undefined, not throw, for %s', async (_label, upload) => {
    const t = fakeTransport({ upload })
    await expect(createUploader(t.transport, BASE).upload(picture)).resolves.toBeUndefined()
  })
})

describe('send', () => {
  // An empty `refused` covers two situations, an unreadable answer and no answer; callers cannot
  // tell them apart from this value.
  it.each([
    { name: 'the stored file', script: answer('{"code":200,"data":{"id":9,"url":"u"}}'), outcome: { file: { id: 9, url: 'u' } } },
    { name: 'the server\'s reason for a refusal', script: answer('{"code":400,"msg":"图片格式不支持","data":null}'), outcome: { refused: '图片格式不支持' } },
    { name: 'no reason for an answer that is no JSON', script: answer('<html>', 502), outcome: { refused: '' } },
    { name: 'no reason without an answer', script: () => Promise.reject(new Error('offline')), outcome: { refused: '' } },
  ])('should give $name', async ({ script, outcome }) => {
    const t = fakeTransport({ upload: script })
    await expect(createUploader(t.transport, BASE).send(picture)).resolves.toEqual(outcome)
  })
})

describe('fetchModelResource', () => {
  it('should GET the resource of the goods id without token and give its data', async () => {
    const record = { typeResource: 1, objUrl: 'https://oss.test/m.obj' }
    const t = fakeTransport({ getText: answer(JSON.stringify({ code: 200, data: record })) })
    // The id holds a blank and an "&" on purpose: unencoded, the "&" would end the parameter and
    // the server would see only "12 3".
    await expect(createUploader(t.transport, BASE).fetchModelResource('12 3&x')).resolves.toEqual(record)
    expect(t.gets).toEqual([{ url: `${BASE}/app-api/trade/mall/assetResource?id=12%203%26x`, timeout: 60000 }])
  })

  // A null `data` is turned into undefined, so callers have one empty value to test for.
  it.each([
    ['data missing', answer('{"code":500,"msg":"x"}')],
    ['data null', answer('{"code":200,"data":null}')],
    ['a text that is not JSON', answer('oops')],
    ['no answer at all', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('should give undefined for %s', async (_label, getText) => {
    const t = fakeTransport({ getText })
    await expect(createUploader(t.transport, BASE).fetchModelResource(5)).resolves.toBeUndefined()
  })
})
