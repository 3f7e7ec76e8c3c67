/** The sandbox's seed catalogue: names and texts of our own. */

export const GOODS_TYPES = [
  { id: 1, name: '书画' },
  { id: 2, name: '瓷器' },
  { id: 3, name: '玉石' },
  { id: 4, name: '文房' },
]

/**
 * Keyed by the ids of `GOODS_TYPES`, with 15 titles each. `seedGoods` deals the types out in turn,
 * so titles stay unique up to 60 goods; beyond that they start again from the first.
 */
const TITLES: Record<number, string[]> = {
  1: ['秋山行旅图', '寒江独钓图', '墨竹清风图', '松下问童图', '春江花月图', '溪山雪霁图', '荷塘清趣图', '兰亭雅集图', '远浦归帆图', '梅花书屋图', '云山烟树图', '桃源问津图', '山居秋暝图', '竹林听泉图', '江村渔乐图'],
  2: ['青花缠枝莲纹瓶', '粉彩花鸟纹盘', '霁蓝釉梅瓶', '影青刻花碗', '天青釉笔洗', '甜白釉高足杯', '豇豆红柳叶瓶', '斗彩鸡缸杯', '哥釉贯耳瓶', '黄釉暗花碗', '青瓷莲瓣炉', '五彩人物罐', '钧釉鼓钉洗', '黑釉兔毫盏', '珐琅彩茶壶'],
  3: ['白玉平安扣', '翡翠如意佩', '青玉螭龙璧', '黄玉福寿牌', '碧玉竹节杯', '墨玉貔貅', '岫玉观音像', '白玉童子把件', '糖玉山子', '青白玉莲花碗', '玛瑙鼻烟壶', '水晶镇纸', '南红手串', '绿松石挂件', '青金石印章'],
  4: ['端砚松鹤纹砚台', '紫毫湖笔套装', '徽墨龙香锭', '宣纸玉版十刀', '竹雕笔筒', '铜胎镇尺', '青田石印章', '红木笔架', '紫砂水盂', '黄杨木臂搁', '澄泥砚', '寿山石印钮', '漆器文具盒', '铜香炉', '檀木印盒'],
}

/** 30 goods traded in the shared market, then 28 wholesale issues. */
export const SHARED_GOODS_COUNT = 30
/**
 * Ids run on from the shared goods, so the wholesale issues are 31 to 58. Changing the count of
 * shared goods moves that border and with it the ids that tests and `GOODS_MODELS` rely on.
 */
export const WHOLESALE_GOODS_COUNT = 28
export const GOODS_ART_COUNT = SHARED_GOODS_COUNT + WHOLESALE_GOODS_COUNT

export interface SeedGoods {
  id: number
  typeId: number
  title: string
  txCode: string
  /** the drawing (SVG) the picture is made from */
  art: string
  /** the picture served (WebP, made from the drawing by scripts/render-art.mjs) */
  picture: string
  /**
   * Follows from the id alone: 3 for shared-market goods, 1 for wholesale issues.
   */
  stages: 1 | 3
}

/**
 * Builds the same list on every call, since all values derive from the position. For i = 34 the
 * type is (33 % 4) + 1 = 2, eight goods of that type came before, so the title is the ninth,
 * 哥釉贯耳瓶, the code is LYJ101258 (100000 + 34 * 37) and the files are g34.svg and g34.webp.
 */
export function seedGoods(): SeedGoods[] {
  const out: SeedGoods[] = []
  const used: Record<number, number> = { 1: 0, 2: 0, 3: 0, 4: 0 }
  for (let i = 1; i <= GOODS_ART_COUNT; i++) {
    const typeId = ((i - 1) % 4) + 1
    // The counter goes up after its value is read, so each type walks through its own titles from
    // index 0, whatever the other types do.
    const title = TITLES[typeId][used[typeId]++ % TITLES[typeId].length]
    out.push({
      id: i,
      typeId,
      title,
      txCode: `LYJ${String(100000 + i * 37).padStart(6, '0')}`,
      art: `g${String(i).padStart(2, '0')}.svg`,
      picture: `g${String(i).padStart(2, '0')}.webp`,
      stages: i <= SHARED_GOODS_COUNT ? 3 : 1,
    })
  }
  return out
}

/** The goods that carry a 3D model, by the folder of its files under models/. */
export const GOODS_MODELS: Record<number, string> = { 2: 'vase', 34: 'ge-vase' }

export const AGENTS = ['朗砚文化服务有限公司', '澄川艺术品托管中心', '砚山数字存证服务']
export const FIRMS = ['景德镇青石窑坊', '苏州墨韵书画社', '和田玉缘工坊', '徽州文房老铺', '南京云锦艺术馆']
/**
 * The last entry is null, so code that picks a store from this list has to cope with having no
 * name.
 */
export const STORES = ['成都天府保税仓', '上海外高桥艺术品仓', null]

/**
 * Both arguments go into the markup unchanged, so they must already be fit for HTML, as the plain
 * catalogue names are.
 */
export const goodsDetailHtml = (title: string, firm: string) =>
  `<h3>${title}</h3><p>本品由${firm}出品，经平台鉴定、登记并在数字存证链上逐件存证。</p>` +
  `<p>每一件实物对应唯一编号与存证哈希，可在存证浏览器中查询流转记录。</p><p><b>托管说明：</b>购买后可选择仓库暂存或立即提货。</p>`

export { AGREEMENTS } from './agreements'

/**
 * Built from the highest issue number down: index 0 is number 14 with topic 14 % 7 = 0, index 1 is
 * number 13 with topic 6. Seven topics over 14 notices means each appears twice, told apart by the
 * number.
 */
export const NOTICES: { title: string; content: string }[] = Array.from({ length: 14 }, (_, i) => {
  const n = 14 - i
  const topics = ['平台系统维护通知', '新品批发上线公告', '共享超市交易时间调整', '提货服务升级说明', '安全密码使用提醒', '节假日交易安排', '存证浏览器上线公告']
  const t = topics[n % topics.length]
  return { title: `${t}（第${n}期）`, content: `<p>${t}：朗砚交将持续优化服务，感谢各位会员的支持。</p><p>如有疑问请联系平台客服。</p>` }
})

/**
 * Each option carries its points, and in the third question they fall from 4 to 1. Six questions
 * give totals from 6 to 24. Taking the first option throughout makes 1+1+4+1+1+1 = 9, the lowest
 * level; the last one throughout makes 21, the highest.
 */
export const RISK_QUESTIONS: { description: string; options: [string, number][] }[] = [
  { description: '您的年龄段是？', options: [['60岁以上', 1], ['46至60岁', 2], ['31至45岁', 3], ['18至30岁', 4]] },
  { description: '您参与艺术品或收藏品交易的经验有多久？', options: [['没有经验', 1], ['1年以内', 2], ['1至3年', 3], ['3年以上', 4]] },
  { description: '您计划用于收藏交易的资金占家庭可支配资产的比例是？', options: [['10%以下', 4], ['10%至30%', 3], ['30%至50%', 2], ['50%以上', 1]] },
  { description: '如果您持有的藏品价格下跌20%，您会？', options: [['立即全部卖出', 1], ['卖出一部分', 2], ['继续持有观望', 3], ['逢低买入更多', 4]] },
  { description: '您期望的持有期限是？', options: [['3个月以内', 1], ['3个月至1年', 2], ['1至3年', 3], ['3年以上', 4]] },
  { description: '您对收益与风险的态度是？', options: [['保本最重要', 1], ['小幅波动可接受', 2], ['追求较高收益可承受较大波动', 3], ['追求高收益可承受大幅亏损', 4]] },
]

/** Score thresholds: the highest threshold not above the total score gives the level. */
export const RISK_LEVELS: [number, string][] = [
  [0, '保守型'],
  [10, '稳健型'],
  [15, '平衡型'],
  [20, '积极型'],
]

export const BANNERS = [
  { img: 'banners/banner1.svg', title: '朗砚交 · 数字存证' },
  { img: 'banners/banner2.svg', title: '批发市场新品上线' },
  { img: 'banners/banner3.svg', title: '共享超市 安心交易' },
]

/**
 * Values are kept as text whatever they mean; the content tests expect `getAppIsUp` to answer the
 * first two as numbers.
 */
export const APP_PARAMS: Record<string, string> = {
  isUpApp: '0',
  versionNum: '103',
  secFrees: '0.5%',
}

export const SELLERS = [
  { mobile: '13900000001', nickname: '青石居士' },
  { mobile: '13900000002', nickname: '墨香斋' },
  { mobile: '13900000003', nickname: '玉缘阁' },
  { mobile: '13900000004', nickname: '松风堂' },
  { mobile: '13900000005', nickname: '澄怀观道' },
]

/** Members' comments on goods, by goods type: each speaks of what that kind of piece is. */
export const COMMENT_TEXTS: Record<number, string[]> = {
  1: [
    '笔墨老到，山石皴法层次分明，装裱也很考究，挂在书房很有气韵。',
    '设色淡雅，留白恰到好处，落款与钤印清晰，存证信息一查便知。',
    '画面构图疏朗，远山近水很有意境，实物比图片更耐看。',
    '纸本保存完好，没有霉点和折痕，收到后第一时间挂上了。',
  ],
  2: [
    '釉色温润，开片自然，底足修得干净，实物比图片更有质感。',
    '青花发色沉稳，纹饰画工流畅，器型端庄，值得长期收藏。',
    '胎质细白，口沿没有磕碰，包装用了定制锦盒，很放心。',
    '釉面光泽柔和，对着光看很通透，和同期作品相比性价比很高。',
  ],
  3: [
    '玉质细腻油润，雕工精细，上手把玩很舒服。',
    '料子干净，几乎看不到棉絮，打光下水头很足。',
    '包浆自然，线条圆润，配的绳子和锦盒也很用心。',
    '颜色正，体量适中，随身佩戴或案头摆放都合适。',
  ],
  4: [
    '做工扎实，细节经得起细看，放在书桌上很雅致。',
    '材质上乘，手感温润，日常使用也很顺手。',
    '包装严实，附有出品方的说明卡，提货速度也很快。',
    '造型古朴大方，和书房里的其他文房很搭。',
  ],
}

export const DEMO = {
  mobile: '13800138000',
  loginPassword: '123456',
  tradePassword: '135790',
  nickname: '朗砚藏家',
  realName: '张明远',
  idNumber: '110101199003074514',
  email: '13800138000@139.com',
}
