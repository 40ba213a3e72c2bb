/** Home and services: banners and ticker, hot lawyers, the payment switch, packages, matching requests. */
import { get, key, post, text, Type, NOTHING, withDefault } from '../schema'
import { lawyerSummary } from './law'

export const banners = Type.Object({
  banner: Type.Array(Type.Object({ id: Type.Integer(), imglink: Type.String(), link: Type.String() })),
  order_msg: Type.Array(Type.Object({ id: Type.Integer(), msg: Type.String() })),
  /** the once-a-day dialog's picture the platform set; empty: the app's own */
  dialog_pic: Type.String(),
  /** the customer-service telephone the platform set; empty: the built-in number */
  service_tel: Type.String(),
})

export const serviceTypes = Type.Object({
  type: Type.Array(Type.Object({ key: Type.Integer(), value: Type.String(), remark: Type.Optional(Type.String()) })),
  money: Type.String(),
  name: Type.String(),
})

export const getBanner = get('/app/Index/pic', banners)

export const hotLawList = get('/app/Index/hotLawList', Type.Array(lawyerSummary))

/** `hidden` true: this platform's screens offer payment and withdrawal. `type`: 1 Android, 2 iOS. */
export const hiddenStatus = get(
  '/app/Setting/hiddenStatus',
  Type.Object({ hidden: Type.Boolean() }),
  Type.Object({ type: text(10) }),
)

/** A service package's categories and price. */
export const getType = get('/app/Index/getType', serviceTypes, Type.Object({ type: text(12) }))

/** A visitor leaves a number to be matched with a lawyer. */
export const questionAdd = post(
  '/app/Question/add',
  NOTHING,
  Type.Object({ types: withDefault(key(), ''), types_name: text(50), tel: text(20) }),
)

/** Records a service request where payment is not offered, at the server's price. */
export const serviceSubmit = post(
  '/app/Index/serviceSubmit',
  Type.Object({ order_no: Type.String() }),
  Type.Object({
    id: withDefault(key(), ''),
    clients: text(2000),
    classify: withDefault(key(), ''),
    describe: text(20000),
  }),
)
