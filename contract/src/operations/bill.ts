/** Case data: the case types and bill states for the choice sheets, and the case submission. */
import { get, key, numeric, option, post, text, Type, withDefault } from '../schema'

/** What the screen sends for a due date that was never chosen: the picker's own caption. */
export const NO_DATE = '选择'
/** The strip holds at most four pictures: the front and up to three for the back. */
export const MAX_BACK_PICTURES = 3

export const getCaseType = get('/app/Bill/caseType', Type.Array(option))

export const billStatus = get('/app/Bill/billStatus', Type.Array(option))

/** A case: `back` as a JSON list (or its JSON text), `face_amt` in 万元. */
export const bill_info = post(
  '/app/Bill/add',
  Type.Object({ id: Type.Integer() }),
  Type.Object({
    case_type: key(),
    req_name: Type.String({ maxLength: 500 }),
    expirydate: withDefault(Type.String({ maxLength: 20 }), NO_DATE),
    face_amt: numeric(20),
    receive_name: text(100),
    bill_status: withDefault(key(), ''),
    front: text(500),
    back: withDefault(
      Type.Unsafe<string[] | string>({
        type: ['array', 'string'],
        items: { type: 'string', maxLength: 500 },
        maxItems: MAX_BACK_PICTURES,
        maxLength: 2000,
      }),
      [],
    ),
    point: withDefault(numeric(10), '0.6'),
    is_receipt: withDefault(key(), 2),
    company_name: text(100),
    company_no: text(30),
    bankname: text(100),
    remark: text(2000),
  }),
)
