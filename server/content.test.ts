/*
 * Exercises the content endpoints against an in-process sandbox filled from the seed catalogue:
 * goods lists, market figures, agreements, notices, messages, the risk questionnaire, uploads and
 * comments. Each test starts from a fresh `sb`, so what it writes is gone before the next one.
 * Tests of member data first obtain a token and pass it as the last argument of `ok` or `call`;
 * the others leave it out. `ok` returns the data of a successful call and `call` the envelope with
 * `code` and `msg`. Many expected numbers and ids follow from the catalogue, so a change there can
 * require a change here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AGREEMENTS } from './db/catalogue'
import { call, encrypt, multipart, ok, PNG_1PX, sandbox, signIn, signInDemo, upload, type Sandbox } from './testing'

let sb: Sandbox
beforeEach(async () => {
  sb = await sandbox()
})
afterEach(async () => {
  await sb.close()
})

/**
 * Neither number is among the catalogue's `SELLERS` or `DEMO`, so both belong to members without
 * messages, comments or a risk level of their own until a test creates some.
 */
const A = '13700000001'
const B = '13700000002'

describe('shared-market list', () => {
  it('should page through at least 25 goods, ten at a time, without repeats', async () => {
    const first = await ok(sb.app, 'getAssetIndex', { pageNo: 1, pageSize: 10, type: '', title: '', priceSort: 1 })
    expect(first.total).toBeGreaterThanOrEqual(25)
    const ids = new Set<number>()
    // Reads up to the last page by the reported total: 30 goods make three pages. Goods with equal
    // prices need a fixed order between requests, or one could turn up on two pages while another
    // is skipped.
    for (let p = 1; p <= Math.ceil(first.total / 10); p++) {
      const page = await ok(sb.app, 'getAssetIndex', { pageNo: p, pageSize: 10, type: '', title: '', priceSort: 1 })
      page.list.forEach((r: { id: number }) => ids.add(r.id))
    }
    // A repeated id is stored once in the set, so any repeat or gap leaves its size below the
    // total.
    expect(ids.size).toBe(first.total)
    expect(Object.keys(first.list[0]).sort()).toEqual(['firmImgUrl', 'id', 'nowPrice', 'title', 'txCode'])
  })

  it.each([
    [1, (a: number, b: number) => a <= b],
    [2, (a: number, b: number) => a >= b],
  ])('should order by price with priceSort %s', async (priceSort, inOrder) => {
    // A page of 30 has room for all the shared goods of the catalogue, so the order is checked
    // across the range and not only within a first page of ten.
    const { list } = await ok(sb.app, 'getAssetIndex', { pageNo: 1, pageSize: 30, priceSort })
    // Comparing neighbours is enough to prove the whole order. Both comparisons accept equal
    // prices.
    for (let i = 1; i < list.length; i++) expect(inOrder(list[i - 1].nowPrice, list[i].nowPrice)).toBe(true)
  })

  it('should filter by type and by title', async () => {
    const types = await ok(sb.app, 'getAssetTypeList')
    expect(types.length).toBeGreaterThanOrEqual(3)
    const byType = await ok(sb.app, 'getAssetIndex', { type: types[1].id, pageSize: 100 })
    const all = await ok(sb.app, 'getAssetIndex', { pageSize: 100 })
    // Both bounds are needed: an ignored filter would return the full total, and one that matches
    // nothing would return zero.
    expect(byType.total).toBeGreaterThan(0)
    expect(byType.total).toBeLessThan(all.total)
    // The search text comes from an existing title, so at least one hit is certain. For 秋山行旅图 it
    // would be 秋山.
    const title = all.list[0].title.slice(0, 2)
    const found = await ok(sb.app, 'getAssetIndex', { title, pageSize: 100 })
    expect(found.total).toBeGreaterThan(0)
    expect(found.list.every((r: { title: string }) => r.title.includes(title))).toBe(true)
  })

  // In an SQL LIKE pattern, `%` matches any text and `_` any single character, so unescaped they
  // would return goods. No seed title contains these texts, hence the empty list.
  it.each(['%', '_', "' OR 1=1 --"])('should take the search text %s literally', async (title) => {
    expect(await ok(sb.app, 'getAssetIndex', { title })).toEqual({ list: [], total: 0 })
  })
})

describe('wholesale issues', () => {
  it('should list at least 25 open issues with the row fields', async () => {
    // Empty `search` and `typeId` count as no filter, since the total still covers at least 25
    // issues.
    const page = await ok(sb.app, 'getIpoPage', { pageNo: 1, pageSize: 10, search: '', typeId: '' })
    expect(page.total).toBeGreaterThanOrEqual(25)
    expect(page.list).toHaveLength(10)
    expect(Object.keys(page.list[0]).sort()).toEqual(['firmName', 'id', 'imgUrl', 'publishPrice', 'title', 'txCode'])
    const third = await ok(sb.app, 'getIpoPage', { pageNo: 3, pageSize: 10 })
    // Holds while the total lies between 20 and 30. With the 28 wholesale goods of the catalogue
    // the third page has 8 rows.
    expect(third.list).toHaveLength(page.total - 20)
  })

  it('should answer the issue detail, also for a goods item of the shared market', async () => {
    // Ids follow the catalogue order: 1 to 30 are shared-market goods and 31 is the first
    // wholesale issue.
    const d = await ok(sb.app, 'getIpoDetail', { id: 31 })
    for (const k of ['imgUrl', 'title', 'txCode', 'publishPrice', 'unit', 'firstNum', 'soldNum', 'buyMin', 'buyMax', 'isBuy', 'agentName', 'firmName', 'contractAddr', 'detail']) {
      // The second argument of `expect` is the failure message, so a failing run names the field
      // that is absent.
      expect(d, k).toHaveProperty(k)
    }
    expect(d.soldNum).toBeLessThanOrEqual(d.firstNum)
    expect((await ok(sb.app, 'getIpoDetail', { id: 1 })).soldNum).toBe(100)
  })

  // A missing id and one that isn't a number end in the same refusal as an unknown one, so the
  // client needs to handle a single message.
  it.each([
    ['an unknown goods item', { id: 99999 }, '产品不存在'],
    ['no id', {}, '产品不存在'],
    ['a text id', { id: 'abc' }, '产品不存在'],
  ])('should refuse the detail of %s', async (_what, args, msg) => {
    expect(await call(sb.app, 'getIpoDetail', args)).toMatchObject({ code: 400, msg })
  })

  // `typeResource` tells the client how many pictures to expect: two for 1, one for 2 and none for
  // 3. Goods 34 is also one of those with a model folder in `GOODS_MODELS`.
  it.each([
    [34, 1],
    [31, 2],
    [40, 3],
  ])('should answer the 3D resource of goods %s with typeResource %s', async (id, typeResource) => {
    const r = await ok(sb.app, 'getAssetResource', { id })
    expect(r.typeResource).toBe(typeResource)
    if (typeResource === 1) expect(r.imageUrls).toHaveLength(2)
    if (typeResource === 2) expect(r.imageUrls).toHaveLength(1)
    if (typeResource === 3) expect(r.imageUrls).toEqual([])
  })
})

describe('market board and offers', () => {
  it('should answer the board figures with recent trades', async () => {
    const m = await ok(sb.app, 'getMarketCondition', { id: 1 })
    expect(m).toMatchObject({ title: expect.any(String), isTrade: 1 })
    expect(m.totalTransactions).toBe(m.recentBuySale.length)
    expect(m.recentBuySale[0]).toEqual({ finishTime: expect.any(Number), num: expect.any(Number), price: expect.any(Number) })
  })

  it('should give every other trading goods item a day of trades moving inside the band it carries, newest first', async () => {
    // Odd ids are the goods with trades, so the step of 2 visits 15 of the 30 shared goods. Id 2
    // below stands for those without.
    for (let id = 1; id <= 30; id += 2) {
      const m = await ok(sb.app, 'getMarketCondition', { id })
      expect(m.priceRiskRange).toMatch(/^\d+\.\d{2}-\d+\.\d{2}$/)
      // Splitting at the hyphen works because the pattern above allows no minus sign:
      // "12.00-15.50" becomes 12 and 15.5.
      const [low, high] = m.priceRiskRange.split('-').map(Number)
      const trades: { finishTime: number; price: number }[] = m.recentBuySale
      expect(trades.length).toBeGreaterThanOrEqual(15)
      expect(trades.length).toBeLessThanOrEqual(20)
      const times = trades.map((t) => t.finishTime)
      // `sort` works in place, so the copy matters: sorting `times` itself would compare the array
      // with itself and pass in any order.
      expect(times).toEqual([...times].sort((a, b) => b - a))
      expect(times[0] - times[times.length - 1]).toBeLessThan(24 * 3_600_000)
      for (const t of trades) {
        expect(t.price).toBeGreaterThanOrEqual(low)
        expect(t.price).toBeLessThanOrEqual(high)
      }
      // a line that moves: several different prices
      expect(new Set(trades.map((t) => t.price)).size).toBeGreaterThan(5)
    }
    // A goods item without trades still carries a price band, so a client can show the band
    // without checking for trades first.
    const quiet = await ok(sb.app, 'getMarketCondition', { id: 2 })
    expect(quiet).toMatchObject({ totalTransactions: 0, recentBuySale: [], priceRiskRange: expect.stringMatching(/^\d+\.\d{2}-\d+\.\d{2}$/) })
  })

  it('should list the offers of other members by price, never the caller own', async () => {
    // This is the first of the catalogue's `SELLERS`. The test needs a member who has an offer on
    // goods 1, besides the demo member who looks at it.
    const seller = await ok(sb.app, 'pwdLogin', { mobile: '13900000001', password: encrypt('123456') })
    const demo = await signInDemo(sb.app)
    const asc = await ok(sb.app, 'getBuyDetailPage', { pageNo: 1, pageSize: 10, sort: 1, assetId: 1 }, demo)
    const desc = await ok(sb.app, 'getBuyDetailPage', { pageNo: 1, pageSize: 10, sort: 2, assetId: 1 }, demo)
    expect(asc.total).toBeGreaterThan(1)
    expect(asc.list[0].singlePrice).toBeLessThanOrEqual(asc.list[asc.list.length - 1].singlePrice)
    expect(desc.list[0].singlePrice).toBeGreaterThanOrEqual(desc.list[desc.list.length - 1].singlePrice)
    // The phone keeps its first three and last four digits, as in 139****0001, so the full number
    // of a seller never reaches the list.
    expect(asc.list[0].sellPhone).toMatch(/^\d{3}\*{4}\d{4}$/)
    const sellersView = await ok(sb.app, 'getBuyDetailPage', { assetId: 1 }, seller.accessToken)
    // The seller sees one offer fewer than the demo member because its own is left out. A second
    // seed offer by this seller on goods 1 would change the difference.
    expect(sellersView.total).toBe(asc.total - 1)
  })

  it('should answer the head record of the offer list', async () => {
    expect(await ok(sb.app, 'getTradeDetail', { id: 1 }, await signInDemo(sb.app))).toMatchObject({ id: 1, assetTitle: expect.any(String), assetCode: expect.any(String), guidePrice: expect.any(Number) })
  })
})

describe('switches, agreements, area tree', () => {
  // `toBe` also checks the type: the catalogue keeps these values as text, yet `getAppIsUp`
  // answers the numbers 0 and 103, while `getParam` answers text.
  it.each([
    ['getAppIsUp', 'isUpApp', 0],
    ['getAppIsUp', 'versionNum', 103],
    ['getParam', 'secFrees', '0.5%'],
  ])('should answer %s %s', async (name, paramKey, value) => {
    expect(await ok(sb.app, name, { paramKey }, await signIn(sb.app, A))).toBe(value)
  })

  // Each operation serves its own keys. A key that belongs to the other one gets the same answer
  // as a key that doesn't exist.
  it.each([
    ['getAppIsUp', 'secFrees'],
    ['getParam', 'isUpApp'],
    ['getParam', 'anything'],
  ])('should refuse %s for the key %s', async (name, paramKey) => {
    expect((await call(sb.app, name, { paramKey }, await signIn(sb.app, A))).msg).toBe('参数不存在')
  })

  // The 19-digit ids are beyond the integers a JavaScript number holds exactly (up to
  // 9007199254740991), so they have to stay strings all the way.
  it.each(['1', '2', '3', '4', '1868927913779867650', '1868928055530565633', '1868927798516199426'])('should answer agreement %s without token', async (id) => {
    const a = await ok(sb.app, 'getAgreement', { id })
    expect(a.agreementName).not.toBe('')
    expect(a.content).toMatch(/^<(p|h4)>/)
    // a document of its own: not its name again as a heading, and more than a stub
    expect(a.content).not.toMatch(new RegExp(`<h\\d>[^<]*${a.agreementName}`))
    // `match` gives null when there is no paragraph. The optional chaining then yields undefined,
    // which fails the assertion instead of raising a TypeError.
    expect(a.content.match(/<p>/g)?.length).toBeGreaterThanOrEqual(4)
  })

  it.each([
    ['1868927913779867650', '风险揭示书'],
    ['1868928055530565633', '购买协议、委托保管及提货须知'],
    ['1868927798516199426', '委托寄售协议及委托保管协议'],
  ])('should open agreement %s under the title the app links it by (%s)', async (id, name) => {
    expect((await ok(sb.app, 'getAgreement', { id })).agreementName).toBe(name)
  })

  it('should list the agreements with identifiers kept exact', async () => {
    const list = await ok(sb.app, 'getAgreementType')
    // Compares order as well as content: the list follows the catalogue and leaves out agreements
    // that aren't marked `listed`.
    expect(list.map((a: { id: string }) => a.id)).toEqual(AGREEMENTS.filter((a) => a.listed).map((a) => a.id))
    expect(list.find((a: { id: string }) => a.id === '1868927913779867650')).toBeDefined()
  })

  it('should answer the area tree of provinces, cities and districts', async () => {
    const tree = await ok(sb.app, 'getAreaTree', {}, await signIn(sb.app, A))
    expect(tree.length).toBeGreaterThanOrEqual(31)
    const sichuan = tree.find((p: { name: string }) => p.name === '四川省')
    const chengdu = sichuan.children.find((c: { name: string }) => c.name === '成都市')
    expect(chengdu.children.map((d: { name: string }) => d.name)).toContain('武侯区')
    // The exact comparison shows that a district is a leaf: it has an id and a name but no
    // `children` key, not even an empty list.
    expect(chengdu.children[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
  })
})

describe('banners and notices', () => {
  it('should answer banners as picture links and notices with content', async () => {
    const banners = await ok(sb.app, 'getBanner')
    expect(banners.length).toBeGreaterThan(0)
    // The links are absolute, with scheme and host, so a client can use them without knowing the
    // server's address.
    expect(banners[0]).toMatch(/^http:\/\/.+\/files\/banners\//)
    const notice = await ok(sb.app, 'getNotice')
    expect(notice.list[0].content).toMatch(/<p>/)
  })

  it('should page the notices newest first', async () => {
    const token = await signIn(sb.app, A)
    const p1 = await ok(sb.app, 'getNoticePage', { pageNo: 1, pageSize: 10 }, token)
    const p2 = await ok(sb.app, 'getNoticePage', { pageNo: 2, pageSize: 10 }, token)
    expect(p1.total).toBeGreaterThan(10)
    expect(p1.list).toHaveLength(10)
    // Needs a total of 11 to 20. The catalogue's 14 notices leave 4 for the second page.
    expect(p2.list).toHaveLength(p1.total - 10)
    expect(p1.list[0].pushTime).toBeGreaterThanOrEqual(p1.list[9].pushTime)
  })
})

describe('messages and their read state', () => {
  it('should mark one message and then all messages read, for the caller only', async () => {
    const demo = await signInDemo(sb.app)
    const other = await ok(sb.app, 'pwdLogin', { mobile: '13900000001', password: encrypt('123456') })
    // False means that something is still unread. The same call turns true below, once all
    // messages are marked.
    expect(await call(sb.app, 'getStatus', {}, demo)).toMatchObject({ code: 200, data: false })
    const system = await ok(sb.app, 'getMessage', { pageNo: 1, pageSize: 10, templateType: 1 }, demo)
    const trade = await ok(sb.app, 'getMessage', { pageNo: 1, pageSize: 10, templateType: 2 }, demo)
    expect(system.total).toBeGreaterThan(0)
    expect(trade.total).toBeGreaterThan(0)
    const unread = system.list.find((m: { readStatus: number }) => m.readStatus === 0)
    // another member cannot mark it
    expect((await call(sb.app, 'updateStatus', { id: unread.id, readStatus: 1, readTime: Date.now() }, other.accessToken)).msg).toBe('消息不存在')
    await ok(sb.app, 'updateStatus', { id: unread.id, readStatus: 1, readTime: 0 }, demo)
    const after = await ok(sb.app, 'getMessage', { pageNo: 1, pageSize: 10, templateType: 1 }, demo)
    expect(after.list.find((m: { id: number }) => m.id === unread.id).readStatus).toBe(1)
    await ok(sb.app, 'msgUpdateAll', {}, demo)
    expect(await ok(sb.app, 'getStatus', {}, demo)).toBe(true)
    // The other member still has unread messages, which shows that marking all read stays within
    // the caller's own.
    expect(await ok(sb.app, 'getStatus', {}, other.accessToken)).toBe(false)
  })

  it('should show a member only its own messages', async () => {
    const token = await signIn(sb.app, A)
    expect(await ok(sb.app, 'getMessage', { templateType: 1 }, token)).toEqual({ list: [], total: 0 })
  })

  it('should refuse an unknown kind of message', async () => {
    expect((await call(sb.app, 'getMessage', { templateType: 3 }, await signIn(sb.app, A))).msg).toBe('消息类型错误')
  })
})

describe('risk questionnaire', () => {
  // Answers each question with the option at the same position, where `cid` is the id of that
  // option. `pick` can run from 0 to 3, since the catalogue gives every question four options.
  const answersBy = (questions: { id: number; reqVOList: { id: number }[] }[], pick: number) => questions.map((q) => ({ id: q.id, cid: q.reqVOList[pick].id }))

  it('should score the answers to a level and keep it', async () => {
    const token = await signIn(sb.app, A)
    const questions = await ok(sb.app, 'getRiskSubjectPage', {}, token)
    expect(questions.length).toBeGreaterThanOrEqual(5)
    expect(questions[0].reqVOList[0]).toEqual({ id: expect.any(Number), options: expect.any(String) })
    await ok(sb.app, 'handleExcute', answersBy(questions, 0), token)
    const low = await ok(sb.app, 'getRiskSubject', {}, token)
    // A second submission is accepted and replaces the level of the first, so members can repeat
    // the questionnaire.
    await ok(sb.app, 'handleExcute', answersBy(questions, 3), token)
    const high = await ok(sb.app, 'getRiskSubject', {}, token)
    expect(low).not.toBe(high)
    expect(['保守型', '稳健型', '平衡型', '积极型']).toContain(high)
  })

  // Each function spoils a valid answer list in one way. The second and third rows keep the number
  // of answers right, so a check of the count alone would let them through.
  it.each([
    ['a missing answer', (a: { id: number; cid: number }[]) => a.slice(1), '请完成全部题目'],
    ['an option of another question', (a: { id: number; cid: number }[]) => [{ id: a[0].id, cid: a[1].cid }, ...a.slice(1)], '答案无效'],
    ['a question answered twice', (a: { id: number; cid: number }[]) => [a[0], a[0], ...a.slice(2)], '答案无效'],
    ['a record instead of a list', () => ({ id: 1 }), '请完成全部题目'],
  ])('should refuse %s', async (_what, change, msg) => {
    const token = await signIn(sb.app, A)
    const questions = await ok(sb.app, 'getRiskSubjectPage', {}, token)
    expect((await call(sb.app, 'handleExcute', change(answersBy(questions, 0)), token)).msg).toBe(msg)
    // A refused submission must leave no trace: the member still counts as not evaluated.
    expect((await ok(sb.app, 'getUserAbility', {}, token)).evaluation).toBe(false)
  })
})

describe('upload', () => {
  it('should store a picture under a name of our own and serve it', async () => {
    // The file name holds parent folders and a space. None of it may show up in the stored name,
    // which is 32 hexadecimal digits and an extension.
    const env = await upload(sb.app, PNG_1PX, '../../evil name.png')
    expect(env.code).toBe(200)
    expect(env.data.url).toMatch(/\/uploads\/[a-f0-9]{32}\.png$/)
    expect(typeof env.data.id).toBe('number')
    // `inject` calls the app without a network, so only the path of the absolute link is used.
    const res = await sb.app.inject({ method: 'GET', url: new URL(env.data.url).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.equals(PNG_1PX)).toBe(true)
  })

  // Both are sent under the name x.png, so the refusal can only come from looking at the content.
  it.each([
    ['a text file named .png', Buffer.from('hello, this is not a picture at all')],
    ['an SVG, which can carry script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
  ])('should refuse %s', async (_what, content) => {
    expect(await upload(sb.app, content, 'x.png')).toMatchObject({ code: 400, msg: '仅支持上传 PNG、JPG、GIF、WEBP 图片' })
  })

  it('should refuse a picture over 5 MB', async () => {
    // The file begins with a genuine PNG and exceeds 5 MB by just that picture's length, so its
    // size and not its type is what gets refused.
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(5 * 1024 * 1024)])
    expect(await upload(sb.app, big)).toMatchObject({ code: 400, msg: '图片不能超过5MB' })
  })

  it('should refuse a form without the field "file"', async () => {
    // The form itself is well formed and holds a real picture. Only the field name differs from
    // the expected "file".
    const m = multipart('picture', 'a.png', PNG_1PX)
    const res = await sb.app.inject({ method: 'POST', url: '/app-api/infra/file/upload', payload: m.payload, headers: m.headers })
    expect(res.json()).toMatchObject({ code: 400, msg: '请选择要上传的图片' })
  })
})

describe('comments', () => {
  // Twenty characters, well within the limits of 10 and 500, so cases that spoil something else
  // aren't refused for their text.
  const text = '釉色温润开片自然，值得收藏的一件好东西。'

  it('should create a comment with pictures and list it for everybody and as the member own', async () => {
    const a = await signIn(sb.app, A)
    const pics = [(await upload(sb.app)).data, (await upload(sb.app)).data]
    // Pictures are uploaded first and the comment then refers to them by a comma-separated list of
    // ids. The spaces around the text must be gone when it is read back.
    await ok(sb.app, 'createComment', { assetPackageId: 31, valueText: `  ${text}  `, attachment: pics.map((p) => p.id).join(',') }, a)
    const all = await ok(sb.app, 'getCommentList', { pageNo: 1, pageSize: 2, id: 31 }, a)
    // The new comment comes first, and its attachments are returned as links in the order in which
    // the ids were given.
    expect(all.list[0]).toMatchObject({ valueText: text, attachments: pics.map((p) => p.url), nickname: expect.any(String) })
    expect(all.list).toHaveLength(2)
    expect((await ok(sb.app, 'getMyCommentList', { pageNo: 1, pageSize: 10, id: 31 }, a)).total).toBe(1)
    const mine = await ok(sb.app, 'getOnlyMyComment', { pageNo: 1, pageSize: 10 }, a)
    expect(mine.list[0]).toMatchObject({ title: expect.any(String), txCode: expect.any(String), imgUrl: expect.any(String) })
  })

  // The first three rows sit one step outside their limits: 9 characters where 10 are needed, 501
  // where 500 are allowed, and 10 pictures where 9 are.
  it.each([
    ['nine characters', { valueText: '一二三四五六七八九' }, '评论内容不能少于10个字'],
    ['501 characters', { valueText: '字'.repeat(501) }, '评论内容不能超过500个字'],
    ['ten pictures', { attachment: '1,2,3,4,5,6,7,8,9,10' }, '最多只能上传9张图片'],
    ['a picture never uploaded', { attachment: '987654' }, '图片不存在，请重新上传'],
    ['an unknown goods item', { assetPackageId: 99999 }, '产品不存在'],
  ])('should refuse a comment of %s', async (_what, change, msg) => {
    const a = await signIn(sb.app, A)
    // `change` is spread last, so it overrides the valid defaults and every case has a single
    // thing wrong.
    expect((await call(sb.app, 'createComment', { assetPackageId: 31, valueText: text, attachment: '', ...change }, a)).msg).toBe(msg)
  })

  it('should let only the author delete a comment', async () => {
    const a = await signIn(sb.app, A)
    const b = await signIn(sb.app, B)
    const id = await ok(sb.app, 'createComment', { assetPackageId: 31, valueText: text, attachment: '' }, a)
    // Somebody else's comment is answered like a missing one. The totals that follow confirm that
    // the attempt removed nothing.
    expect((await call(sb.app, 'deleteComment', { id }, b)).msg).toBe('评论不存在')
    expect((await ok(sb.app, 'getMyCommentList', { id: 31 }, a)).total).toBe(1)
    expect((await ok(sb.app, 'getMyCommentList', { id: 31 }, b)).total).toBe(0)
    await ok(sb.app, 'deleteComment', { id }, a)
    expect((await ok(sb.app, 'getMyCommentList', { id: 31 }, a)).total).toBe(0)
    expect((await call(sb.app, 'deleteComment', { id }, a)).msg).toBe('评论不存在')
  })
})
