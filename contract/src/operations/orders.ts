/** Published cases and bought services of the signed-in user. */
import { get, page, paging, Type, withDefault } from '../schema'

/** The status menu of the orders screen: "全部" is 1, then the case states, then company (9) and person (10). */
export const PUBLISH_MENU_STATUSES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]

export const orderTab = Type.Object({ name: Type.String(), status: Type.Integer(), badge: Type.Integer() })

export const publishedOrder = Type.Object({
  id: Type.Integer(),
  bill_info: Type.Object({
    id: Type.Integer(),
    req_name: Type.String(),
    agency_type: Type.Integer(),
    agency_type_text: Type.String(),
    case_type: Type.Integer(),
    case_type_text: Type.String(),
    face_amt: Type.String(),
    expirydate: Type.String(),
    status: Type.Integer(),
    status_text: Type.String(),
  }),
  service_charge: Type.String(),
  created_time_text: Type.String(),
})

export const release = Type.Object({
  id: Type.Integer(),
  /** 0 until a lawyer takes the case */
  law_id: Type.Integer(),
  law_name: Type.String(),
  law_pic: Type.String(),
  req_name: Type.String(),
  case_type: Type.Integer(),
  case_type_text: Type.String(),
  agency_type_text: Type.String(),
  face_amt: Type.String(),
  service_charge: Type.String(),
  expirydate: Type.String(),
  status: Type.Integer(),
  status_text: Type.String(),
  front: Type.String(),
  created_time_text: Type.String(),
})

export const serviceOrder = Type.Object({
  id: Type.Integer(),
  order_no: Type.String(),
  /** as the orders screen reads it: 4 "服务完成", 7 "取消服务", anything else "进行中" */
  order_status: Type.Integer(),
  order_status_text: Type.String(),
  ico: Type.String(),
  clients: Type.String(),
  agency: Type.String(),
  law_name: Type.String(),
  name: Type.String(),
  order_amount: Type.String(),
  classify_text: Type.String(),
  pay_channel: Type.String(),
  pay_time_text: Type.String(),
})

export const publishMenuList = get('/app/User/publishMenuList', Type.Array(orderTab))

export const myPublishOrder = get(
  '/app/User/myPublishOrder',
  Type.Array(publishedOrder),
  Type.Object({ ...paging, status: withDefault(Type.Integer({ enum: PUBLISH_MENU_STATUSES }), 1) }),
)

/** The user's releases (published cases), paged. */
export const myPublish = get('/app/User/myPublish', page(release), Type.Object(paging))

export const myServiceOrder = get('/app/User/myServiceOrder', Type.Array(serviceOrder), Type.Object(paging))
