import { BANNER_COUNT, bannerPath } from '../../domain/pictures'
import type { SeedModule } from './index'
import { BANNER_STATUS } from '../../domain/states'

/** Service packages (1 standing legal adviser, 2 contract review, 3 document writing): prices in fen. */
export const PACKAGES: Array<{ id: number; name: string; money: number; categories: Array<[string, number | null]> }> =
  [
    {
      id: 1,
      name: '常法顾问',
      money: 198_000,
      categories: [
        ['企业经营管理', null],
        ['劳动用工', null],
        ['股权与公司治理', null],
        ['应收账款与票据', null],
        ['加强版本顾问', 598_000],
        ['尊享版本顾问', 1_980_000],
      ],
    },
    {
      id: 2,
      name: '审查合同',
      money: 50_000,
      categories: [
        ['买卖合同', null],
        ['租赁合同', null],
        ['借款合同', null],
        ['劳动合同', null],
        ['股权转让合同', 80_000],
        ['建设工程合同', 120_000],
      ],
    },
    {
      id: 3,
      name: '文书代写',
      money: 30_000,
      categories: [
        ['民事起诉状', null],
        ['答辩状', null],
        ['上诉状', null],
        ['强制执行申请书', null],
        ['仲裁申请书', 40_000],
        ['律师函', 50_000],
      ],
    },
  ]

/** Lines of the home screen's ticker: recent orders, names shortened as the screen shows them. */
export const TICKER_LINES = [
  '杭州的王先生 刚刚下单了 常法顾问服务',
  '深圳的李女士 5分钟前 委托律师审查了租赁合同',
  '广州的陈总 10分钟前 发布了一笔商票逾期案件',
  '成都的刘先生 20分钟前 购买了律师函服务',
  '南京的赵女士 半小时前 委托代写了民事起诉状',
  '上海的周先生 1小时前 匹配到了票据纠纷律师',
  '武汉的吴女士 1小时前 完成了劳动合同审查',
  '北京的孙先生 2小时前 成功追回商票欠款',
]

/** The home screen's banners (our own drawings) and ticker lines: the recent orders they tell of are made up. */
export const seedHome: SeedModule = async ({ db }) => {
  await db
    .insertInto('banners')
    .values(
      Array.from({ length: BANNER_COUNT }, (_, i) => ({
        imglink: bannerPath(i + 1),
        link: '',
        sort: i,
        status: BANNER_STATUS.shown,
      })),
    )
    .execute()
  await db
    .insertInto('ticker_lines')
    .values(TICKER_LINES.map((msg, i) => ({ msg, sort: i })))
    .execute()
}
