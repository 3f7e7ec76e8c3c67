/*
 * Checks that calls sent ahead of time are answered once from what was already fetched, and that
 * later or different calls go out as usual. The recording api numbers its calls, so an answer's
 * number tells which request it came from. The length of the sent list shows whether a call
 * reached the underlying api or was served from the primed answer.
 */
import { describe, expect, it } from 'vitest'
import { primeAnswers, type Api, type ApiArgs } from './api'
import { catalogueEntries } from './catalogue'

/** Operations that record their calls and answer with the call's number, or fail when the args say so. */
function recordingApi() {
  const sent: { name: string; args: ApiArgs }[] = []
  const api = {} as Api
  // Every catalogue operation gets a recorder, so a test may prime or call whichever it likes.
  for (const { name } of catalogueEntries) {
    api[name] = <T,>(args: ApiArgs = {}) => {
      sent.push({ name, args })
      // The number is fixed when the call is made, so later calls cannot change an earlier answer.
      const n = sent.length
      return (args.fail ? Promise.reject(new Error(`refused ${n}`)) : Promise.resolve(`answer ${n}`)) as Promise<T>
    }
  }
  return { api, sent }
}

const QUERY = { pageNo: 1, pageSize: 10, type: '', title: '', priceSort: 1 }

describe('primeAnswers', () => {
  it('should send the primed calls at once and hand each answer to the first call with the same arguments', async () => {
    const { api, sent } = recordingApi()
    const primed = primeAnswers(api, [{ name: 'getAssetIndex', args: QUERY }, { name: 'getBanner' }])
    // Checked before anything is awaited, which proves the calls leave during priming itself.
    expect(sent.map((s) => s.name)).toEqual(['getAssetIndex', 'getBanner'])
    await primed.ready
    expect(await primed.answers.getBanner).toBe('answer 2')
    expect(await primed.api.getBanner()).toBe('answer 2')
    // The spread makes a new object, so arguments have to match by content, not identity.
    expect(await primed.api.getAssetIndex({ ...QUERY })).toBe('answer 1')
    expect(sent).toHaveLength(2)
  })

  // With page 2 the primed answer does not fit, so request 2 is sent. With equal arguments the
  // first call uses up answer 1 and the second has to send request 2. Both rows therefore end with
  // two requests.
  it.each([
    { name: 'other arguments', first: { ...QUERY, pageNo: 2 }, second: undefined, answers: ['answer 2', undefined] },
    { name: 'a second call', first: QUERY, second: QUERY, answers: ['answer 1', 'answer 2'] },
  ])('should ask again for $name', async ({ first, second, answers }) => {
    const { api, sent } = recordingApi()
    const primed = primeAnswers(api, [{ name: 'getAssetIndex', args: QUERY }])
    expect(await primed.api.getAssetIndex({ ...first })).toBe(answers[0])
    if (second) expect(await primed.api.getAssetIndex({ ...second })).toBe(answers[1])
    expect(sent).toHaveLength(2)
  })

  // Waiting on ready must not throw when a primed call fails; the error is kept for the caller
  // that asks for it. One sent request shows the failure is handed over, not retried.
  it('should hand a failed primed call to its caller as that failure, and still settle ready', async () => {
    const { api, sent } = recordingApi()
    const primed = primeAnswers(api, [{ name: 'getNotice', args: { fail: true } }])
    await expect(primed.ready).resolves.toBeUndefined()
    await expect(primed.api.getNotice({ fail: true })).rejects.toThrow('refused 1')
    expect(sent).toHaveLength(1)
  })

  it('should leave the operations it was not given alone', async () => {
    const { api, sent } = recordingApi()
    const primed = primeAnswers(api, [{ name: 'getBanner' }])
    // Priming getBanner took number 1, so this unprimed call is the second.
    expect(await primed.api.getNotice()).toBe('answer 2')
    expect(sent.map((s) => s.name)).toEqual(['getBanner', 'getNotice'])
  })
})
