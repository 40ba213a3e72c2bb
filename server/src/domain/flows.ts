/**
 * The state machines of a published case and of a service order: which role may take which action from which
 * state, and where it leads. Pure tables; the data modules apply a decision with a conditional update on the
 * expected state, so that two people deciding at once cannot both win.
 */
import { CASE_STATUS, caseStatusText } from './cases'

export type FlowRole = 'lawyer' | 'operator'

export interface Transition {
  action: string
  /** what the workbench calls the action */
  label: string
  from: readonly number[]
  to: number
  role: FlowRole
  /** a note is required (a refusal or a failure says why) */
  needsNote?: boolean
}

export interface Flow {
  transitions: readonly Transition[]
  statusText(status: number): string
}

const S = CASE_STATUS

/**
 * 审核中 → (operator) 支付服务费 or 待接单, or 服务失败 when refused; 支付服务费 → (operator, the charge received)
 * 待接单; 待接单 → (a lawyer accepts) 立案中 → 服务中 → 服务完成, or 服务失败 with a note.
 */
export const CASE_FLOW: Flow = {
  statusText: caseStatusText,
  transitions: [
    { action: 'approve', label: '审核通过', from: [S.reviewing], to: S.awaitingLawyer, role: 'operator' },
    {
      action: 'approve_with_charge',
      label: '审核通过（收取服务费）',
      from: [S.reviewing],
      to: S.payingFee,
      role: 'operator',
    },
    { action: 'refuse', label: '审核不通过', from: [S.reviewing], to: S.failed, role: 'operator', needsNote: true },
    { action: 'charge_received', label: '确认已收服务费', from: [S.payingFee], to: S.awaitingLawyer, role: 'operator' },
    { action: 'accept', label: '接单', from: [S.awaitingLawyer], to: S.filing, role: 'lawyer' },
    { action: 'serve', label: '开始服务', from: [S.filing], to: S.inService, role: 'lawyer' },
    { action: 'complete', label: '服务完成', from: [S.inService], to: S.completed, role: 'lawyer' },
    {
      action: 'fail',
      label: '服务失败',
      from: [S.filing, S.inService],
      to: S.failed,
      role: 'lawyer',
      needsNote: true,
    },
  ],
}

/** service_orders.order_status */
export const ORDER_STATUS = {
  awaitingPayment: 0,
  paid: 1,
  inService: 2,
  completed: 3,
  cancelled: 4,
  submitted: 5,
} as const

export const ORDER_STATUS_TEXT: Record<number, string> = {
  0: '待支付',
  1: '已支付',
  2: '服务中',
  3: '服务完成',
  4: '取消服务',
  5: '已提交',
}

const O = ORDER_STATUS

/** 已支付 / 已提交 → (the lawyer) 服务中 → 服务完成 (delivered); an order may be delivered at once. */
export const ORDER_FLOW: Flow = {
  statusText: (s) => ORDER_STATUS_TEXT[s] ?? '处理中',
  transitions: [
    { action: 'start', label: '开始服务', from: [O.paid, O.submitted], to: O.inService, role: 'lawyer' },
    { action: 'deliver', label: '已交付', from: [O.paid, O.submitted, O.inService], to: O.completed, role: 'lawyer' },
    {
      action: 'cancel',
      label: '取消服务',
      from: [O.paid, O.submitted, O.inService],
      to: O.cancelled,
      role: 'operator',
      needsNote: true,
    },
  ],
}

export type Decision = { ok: true; transition: Transition } | { ok: false; message: string }

/** Whether `role` may take `action` on something in `status`, and where it leads; a refusal says why. */
export function decide(flow: Flow, status: number, role: FlowRole, action: string, note = ''): Decision {
  const transition = flow.transitions.find((t) => t.action === action)
  if (!transition) return { ok: false, message: '未知操作' }
  if (transition.role !== role) return { ok: false, message: '无权执行此操作' }
  if (!transition.from.includes(status))
    return { ok: false, message: `当前状态为“${flow.statusText(status)}”，不能${transition.label}` }
  if (transition.needsNote && !note.trim()) return { ok: false, message: '请填写原因' }
  return { ok: true, transition }
}

/** The actions `role` may take from `status`, for the buttons a screen offers. */
export function actionsFrom(flow: Flow, status: number, role: FlowRole): Transition[] {
  return flow.transitions.filter((t) => t.role === role && t.from.includes(status))
}

/**
 * Which professional fields a case type belongs to, by the fields' names; a type not named here (其他纠纷) is
 * open to every lawyer.
 */
export const CASE_TYPE_FIELDS: Record<number, readonly string[]> = {
  1: ['票据纠纷'],
  2: ['合同纠纷'],
  3: ['债权债务', '金融借贷'],
  4: ['合同纠纷', '债权债务'],
  5: ['劳动争议'],
  6: ['建设工程'],
  7: ['房产纠纷'],
}
