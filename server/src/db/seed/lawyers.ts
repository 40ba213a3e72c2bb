/*
 * Fills a database with made-up lawyers, the accounts that evaluate them, their evaluations and
 * the demo account's collection, and exports the region and field lists that the reference seed
 * stores. Choices come from a lawyer's position by modulo or from one generator with a fixed seed,
 * so a rerun gives the same people and figures while the timestamps follow `now`. The professional
 * fields must already be in the database, and the portraits are drawn before the first row is
 * written. Ids are collected by position, and the evaluations and the collection find their
 * lawyers through that list.
 */
import { paletteFor } from '../../domain/pictures'
import { drawPortraitFiles } from './portraits'
import type { SeedModule } from './index'
import { DEMO_TELEPHONE } from './accounts'

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** Small deterministic generator, so that every seeded database holds the same demo lawyers. */
function generator(seed: number): () => number {
  // The state lives in the returned closure as an unsigned 32-bit number, so two generators never
  // disturb each other.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round large products and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the result unsigned before the division by 2^32, so it lies from 0 up to but
    // not including 1. That keeps `Math.floor(rnd() * 22)` within 0 to 21.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Top-level regions (real administrative codes) and the cities (districts for municipalities) inside them. */
export const REGIONS: Array<{ code: string; name: string; cities: Array<[string, string]> }> = [
  {
    code: '110000',
    name: '北京市',
    cities: [
      ['110101', '东城区'],
      ['110102', '西城区'],
      ['110105', '朝阳区'],
      ['110108', '海淀区'],
    ],
  },
  {
    code: '310000',
    name: '上海市',
    cities: [
      ['310101', '黄浦区'],
      ['310104', '徐汇区'],
      ['310106', '静安区'],
      ['310115', '浦东新区'],
    ],
  },
  {
    code: '440000',
    name: '广东省',
    cities: [
      ['440100', '广州市'],
      ['440300', '深圳市'],
      ['440400', '珠海市'],
      ['440600', '佛山市'],
      ['441900', '东莞市'],
    ],
  },
  {
    code: '330000',
    name: '浙江省',
    cities: [
      ['330100', '杭州市'],
      ['330200', '宁波市'],
      ['330300', '温州市'],
    ],
  },
  {
    code: '320000',
    name: '江苏省',
    cities: [
      ['320100', '南京市'],
      ['320200', '无锡市'],
      ['320500', '苏州市'],
    ],
  },
  {
    code: '510000',
    name: '四川省',
    cities: [
      ['510100', '成都市'],
      ['510700', '绵阳市'],
    ],
  },
  {
    code: '420000',
    name: '湖北省',
    cities: [
      ['420100', '武汉市'],
      ['420500', '宜昌市'],
    ],
  },
  {
    code: '370000',
    name: '山东省',
    cities: [
      ['370100', '济南市'],
      ['370200', '青岛市'],
    ],
  },
  {
    code: '350000',
    name: '福建省',
    cities: [
      ['350100', '福州市'],
      ['350200', '厦门市'],
    ],
  },
  {
    code: '500000',
    name: '重庆市',
    cities: [
      ['500103', '渝中区'],
      ['500105', '江北区'],
    ],
  },
]

/**
 * Codes must match those in `REGIONS`. For these a lawyer's city is shown as the region's name,
 * because the entries below them are districts.
 */
const MUNICIPALITIES = new Set(['110000', '310000', '500000'])

/**
 * The order matters: position 0, the bill disputes, is treated apart when lawyers get their
 * fields. The names are also the key by which ids are looked up and by which `CASE_TYPE_FIELDS`
 * refers to a field.
 */
export const PRO_FIELDS = [
  '票据纠纷',
  '合同纠纷',
  '债权债务',
  '公司股权',
  '劳动争议',
  '婚姻家事',
  '知识产权',
  '房产纠纷',
  '金融借贷',
  '建设工程',
  '交通事故',
  '刑事辩护',
]

/**
 * 30 surnames for 60 lawyers, so each is used twice; the 60 different given names keep the full
 * names distinct.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹'.split('')
const GIVEN = [
  '明远',
  '静怡',
  '浩然',
  '思琪',
  '建国',
  '雅婷',
  '子轩',
  '晓燕',
  '志强',
  '佳慧',
  '文博',
  '丽娟',
  '宇航',
  '梦瑶',
  '国栋',
  '慧敏',
  '俊杰',
  '婉清',
  '海涛',
  '欣然',
  '立新',
  '若兰',
  '嘉诚',
  '秀英',
  '振华',
  '诗涵',
  '伟',
  '颖',
  '天佑',
  '晨曦',
  '鹏飞',
  '书瑶',
  '永康',
  '雪梅',
  '一鸣',
  '可馨',
  '德华',
  '乐怡',
  '泽宇',
  '玉兰',
  '承志',
  '安琪',
  '锦程',
  '思远',
  '红霞',
  '逸凡',
  '芳',
  '光辉',
  '清雅',
  '景行',
  '卫东',
  '美玲',
  '如松',
  '晓光',
  '静',
  '春生',
  '语桐',
  '敬之',
  '秋实',
  '怀瑾',
]

const FIRMS = ['澄衡', '砚川', '知岸', '景序', '合溪', '朗弘', '启谦', '维谨', '青禾', '闻正']

const SCHOOLS = [
  '中国政法大学',
  '西南政法大学',
  '华东政法大学',
  '中南财经政法大学',
  '西北政法大学',
  '武汉大学法学院',
  '中山大学法学院',
  '浙江大学光华法学院',
]

const CLIENT_KINDS = [
  '制造业企业',
  '商贸流通企业',
  '供应链公司',
  '建筑施工单位',
  '科技公司',
  '连锁零售企业',
  '物流公司',
  '个体工商户',
  '金融服务机构',
  '房地产开发企业',
]

export const EVALUATION_TEXTS = [
  '律师很专业，把票据追索的流程讲得清清楚楚，一个月就拿回了款项。',
  '回复及时，耐心解答了我所有的问题，很有安全感。',
  '合同审查得很仔细，指出了好几处对我们不利的条款。',
  '沟通顺畅，方案切实可行，推荐给身边的朋友了。',
  '收费透明，没有额外费用，服务态度也很好。',
  '案子不算复杂，但律师依然认真准备了材料，值得信赖。',
  '帮我们起草的律师函很有分量，对方第二天就联系还款了。',
  '专业能力强，对商票拒付的处理经验丰富。',
  '整体满意，就是周末回复稍慢一点。',
  '思路清晰，开庭前的准备非常充分。',
  '第一次打官司心里没底，律师一步步带着走，很感谢。',
  '对劳动争议很熟悉，给出的建议很实用。',
  '调解结果比预期好，省时省力。',
  '很负责，进展随时同步，不用我反复追问。',
  '价格合理，服务到位，下次还找他。',
  '解答很细致，帮我避开了不少坑。',
  '证据整理得很有条理，法官也认可。',
  '效率很高，三天就出了完整的处理方案。',
  '态度一般，但结果还不错。',
  '专业、靠谱、有耐心，五星好评。',
]

/**
 * People who wrote the demo evaluations; numbers from a range we keep for demo accounts. One person rates a lawyer
 * once, so there are at least as many of them as the most evaluated lawyer has evaluations.
 */
const EVALUATORS = [
  '陈先生',
  '林女士',
  '赵先生',
  '周女士',
  '吴先生',
  '郑女士',
  '孙先生',
  '何女士',
  '高先生',
  '罗女士',
  '宋先生',
  '唐女士',
  '许先生',
  '韩女士',
  '冯先生',
  '邓女士',
  '曹先生',
  '彭女士',
  '曾先生',
  '萧女士',
  '田先生',
  '董女士',
  '潘先生',
  '袁女士',
]

/** How many evaluations each lawyer gets, by position: the first 23 (three pages), the next five 7, every fifth none. */
export function evaluationCount(index: number, rnd: () => number): number {
  // The fixed counts return without calling `rnd`, so they use up no number of the sequence.
  // Position 4 is caught by the next test and gets 7; the first lawyer with none is at position 9.
  if (index === 0) return 23
  if (index >= 1 && index <= 5) return 7
  if (index % 5 === 4) return 0
  return 1 + Math.floor(rnd() * 4)
}

/**
 * Cannot exceed the 60 entries of `GIVEN`, which is read without modulo, nor fall below 13, since
 * `DEMO_COLLECTED` refers to position 12.
 */
export const LAWYER_COUNT = 60

/** positions of the demo account's collected lawyers, newest collection first */
const DEMO_COLLECTED = [0, 3, 7, 12]

/**
 * 60 made-up lawyers with portraits, fields, rates and texts, their evaluations, the recommended lawyers of the
 * home screen, and the demo account's collection.
 */
export const seedLawyers: SeedModule = async ({ db, now, config }) => {
  // Every draw comes from this one sequence: four per lawyer (years, orders, filing rate, win
  // rate), then those of the evaluations. Adding, removing or moving a call changes all figures
  // drawn after it.
  const rnd = generator(20261223)

  // the fields come from the reference seed, in the order of PRO_FIELDS
  const fieldRows = await db.selectFrom('pro_fields').select(['id', 'name']).execute()
  // `fieldIds[f]` is the database id of `PRO_FIELDS[f]`. A name without a row makes this throw
  // before anything is inserted.
  const fieldIds = PRO_FIELDS.map((name) => fieldRows.find((f) => f.name === name)!.id)

  const places = REGIONS.flatMap((r) => r.cities.map(([code, name]) => ({ region: r, code, name })))
  const names = Array.from({ length: LAWYER_COUNT }, (_, i) => {
    const surname = SURNAMES[i % SURNAMES.length]!
    return { surname, realname: surname + GIVEN[i]! }
  })
  // The paths come back in the order of the input, so `pictures[i]` belongs to `names[i]`.
  const pictures = await drawPortraitFiles(
    config.dataDir,
    names.map(({ surname, realname }) => [paletteFor(realname), surname] as const),
  )
  const lawyerIds: number[] = []
  for (let i = 0; i < LAWYER_COUNT; i++) {
    const { realname } = names[i]!
    // There are 29 places and 7 shares no factor with 29, so the first 29 lawyers cover each place
    // once before any repeats. Position 2 gives 14, which is 宁波市.
    const place = places[(i * 7) % places.length]!
    const cityName = MUNICIPALITIES.has(place.region.code) ? place.region.name : place.name
    const cityShort = cityName.replace(/[市省]$/, '')
    const firm = `${cityShort}${FIRMS[i % FIRMS.length]}律师事务所`
    // 3 to 24 years in practice. The graduation, enrolment and licence years below all derive from
    // it: 10 years give a licence year of 2016, graduation in 2015 and enrolment in 2011.
    const times = 3 + Math.floor(rnd() * 22)
    const star = i % 3 === 0 ? 2 : 1
    const school = SCHOOLS[i % SCHOOLS.length]!
    const graduated = 2026 - times - 1
    // bill disputes for most lawyers, then one or two more fields
    const own = new Set<number>()
    if (i % 4 !== 3) own.add(0)
    // The modulo runs over the 11 fields after the first, so it never picks position 0. The set
    // absorbs a repeat: position 2 picks field 3 here and again on the next line, ending with
    // fields 0 and 3.
    own.add(1 + (i % (PRO_FIELDS.length - 1)))
    if (i % 2 === 0) own.add(1 + ((i * 5 + 3) % (PRO_FIELDS.length - 1)))
    const fields = [...own]
    const fieldNames = fields.map((f) => PRO_FIELDS[f]!).join('、')
    const clientsA = CLIENT_KINDS[i % CLIENT_KINDS.length]!
    // An offset of 3 in a list of 10 always names a different kind of client than `clientsA`.
    const clientsB = CLIENT_KINDS[(i + 3) % CLIENT_KINDS.length]!
    const orders = 20 + Math.floor(rnd() * 1480)

    // `city_code` keeps the district even where `city` shows the municipality. The licence number
    // has 17 digits, and its last seven, 1000000 plus a multiple of 7919, differ for every lawyer.
    // `created_at` runs from 400 days ago for the first lawyer to 341 for the last.
    const row = await db
      .insertInto('lawyers')
      .values({
        realname,
        pic: pictures[i]!,
        star,
        region_code: place.region.code,
        city_code: place.code,
        city: cityName,
        agency: firm,
        law_no: `1${place.region.code.slice(0, 4)}${2026 - times}${1 + (i % 2)}${String(1_000_000 + i * 7919).slice(-7)}`,
        times,
        order_quantity: orders,
        filing_rate: 60 + Math.floor(rnd() * 40),
        win_rate: 55 + Math.floor(rnd() * 44),
        introduction: `${realname}律师，${firm}执业律师，执业${times}年，主要办理${fieldNames}等案件。办案注重事实与证据，善于在诉讼与协商之间为当事人找到成本最低的解决路径。`,
        work: `执业以来代理各类民商事案件${orders}余件，其中${PRO_FIELDS[fields[0]!]}案件占比较高；曾为多家企业处理商业承兑汇票到期拒付、背书转让纠纷和应收账款追收，熟悉诉前保全与执行程序。`,
        education: `${graduated - 4}年考入${school}，${graduated}年获法学学士学位；后取得法律职业资格，长期参加律师协会组织的民商事业务培训。`,
        example: `服务过的客户包括${cityShort}及周边的${clientsA}、${clientsB}等，为其提供合同审查、票据追索、常年法律顾问等服务。`,
        is_hot: i % 7 === 0 || i === 1 ? 1 : 0,
        status: 1,
        sort: i,
        created_at: now - (400 - i) * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    lawyerIds.push(row.id)
    // `sort` keeps the order in which the fields were added, so bill disputes come first where the
    // lawyer has them.
    await db
      .insertInto('lawyer_fields')
      .values(fields.map((f, k) => ({ lawyer_id: row.id, field_id: fieldIds[f]!, sort: k })))
      .execute()
  }

  const evaluatorIds: number[] = []
  for (const [i, realname] of EVALUATORS.entries()) {
    const row = await db
      .insertInto('users')
      .values({
        telephone: `170000001${String(i).padStart(2, '0')}`,
        password_hash: null,
        realname,
        avatar: '',
        // 0 and 1 never occur in generated invitation codes, so these cannot collide with one
        invite_code: `EV${String(i + 1).padStart(4, '0')}`,
        created_at: now - 200 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    evaluatorIds.push(row.id)
  }
  // Undefined without an active demo account; its evaluation then falls to an ordinary evaluator
  // and the collection is skipped.
  const demo = await db
    .selectFrom('users')
    .select('id')
    .where('telephone', '=', DEMO_TELEPHONE)
    .where('status', '=', 1)
    .executeTakeFirst()

  for (const [index, lawyerId] of lawyerIds.entries()) {
    const count = evaluationCount(index, rnd)
    if (count === 0) continue
    const rows = Array.from({ length: count }, (_, k) => {
      const text = EVALUATION_TEXTS[(index * 3 + k) % EVALUATION_TEXTS.length]!
      // The two lukewarm texts score 3 or 4 by position and draw no number; the others get 5 in
      // about four of five cases, otherwise 4.
      const score = text.includes('一般') || text.includes('稍慢') ? 3 + (k % 2) : rnd() < 0.8 ? 5 : 4
      // the demo account wrote one of the first lawyer's evaluations
      const userId = demo && index === 0 && k === 2 ? demo.id : evaluatorIds[(index + k) % evaluatorIds.length]!
      return {
        lawyer_id: lawyerId,
        user_id: userId,
        content: text,
        score,
        created_at: now - (k * 29 + index + 1) * HOUR,
      }
    })
    await db.insertInto('evaluations').values(rows).execute()
  }

  if (demo) {
    await db
      .insertInto('collections')
      .values(
        DEMO_COLLECTED.map((pos, k) => ({
          user_id: demo.id,
          lawyer_id: lawyerIds[pos]!,
          created_at: now - (k + 1) * DAY,
        })),
      )
      .execute()
  }
}
