/*
 * Checks the case and order state machines against transition tables written out by hand, so a
 * change to a machine has to be repeated in its table. Both flows run through the same tests: each
 * combination of state, role and action goes to decide, whose answer must match a table row or be
 * a refusal with the fitting message. The same rows are then held against actionsFrom, which keeps
 * the offered buttons in step with what decide accepts. No server or database is started.
 */
import { describe, expect, it } from 'vitest'
import { CASE_STATUS, caseStatusText } from '../../src/domain/cases'
import { actionsFrom, CASE_FLOW, decide, ORDER_FLOW, ORDER_STATUS, type FlowRole } from '../../src/domain/flows'

const S = CASE_STATUS
const O = ORDER_STATUS
const ROLES: FlowRole[] = ['lawyer', 'operator']
const CASE_STATES = Object.values(S)
const ORDER_STATES = Object.values(O)

/** Every transition the case machine allows, written out by hand: [action, from, role, to]. */
const CASE_ALLOWED: Array<[string, number, FlowRole, number]> = [
  ['approve', S.reviewing, 'operator', S.awaitingLawyer],
  ['approve_with_charge', S.reviewing, 'operator', S.payingFee],
  ['refuse', S.reviewing, 'operator', S.failed],
  ['charge_received', S.payingFee, 'operator', S.awaitingLawyer],
  ['accept', S.awaitingLawyer, 'lawyer', S.filing],
  ['serve', S.filing, 'lawyer', S.inService],
  ['complete', S.inService, 'lawyer', S.completed],
  ['fail', S.filing, 'lawyer', S.failed],
  ['fail', S.inService, 'lawyer', S.failed],
]

const ORDER_ALLOWED: Array<[string, number, FlowRole, number]> = [
  ['start', O.paid, 'lawyer', O.inService],
  ['start', O.submitted, 'lawyer', O.inService],
  ['deliver', O.paid, 'lawyer', O.completed],
  ['deliver', O.submitted, 'lawyer', O.completed],
  ['deliver', O.inService, 'lawyer', O.completed],
  ['cancel', O.paid, 'operator', O.cancelled],
  ['cancel', O.submitted, 'operator', O.cancelled],
  ['cancel', O.inService, 'operator', O.cancelled],
]

/**
 * Builds the full product, so forbidden moves are tested as well as allowed ones: 7 case states, 2
 * roles and the 8 actions named in CASE_ALLOWED make 112 tests.
 */
function everyCombination(states: number[], actions: string[]) {
  return states.flatMap((status) => ROLES.flatMap((role) => actions.map((action) => ({ status, role, action }))))
}

describe.each([
  ['a published case', CASE_FLOW, CASE_STATES, CASE_ALLOWED],
  ['a service order', ORDER_FLOW, ORDER_STATES, ORDER_ALLOWED],
] as const)('the state machine of %s', (_name, flow, states, allowed) => {
  // Taken from the flow, not from the table, so an action added to the flow alone is still tried
  // and fails for want of a row.
  const actions = [...new Set(flow.transitions.map((t) => t.action))]

  it.each(everyCombination([...states], actions))(
    'from $status the $role may $action only where the table says',
    ({ status, role, action }) => {
      const expected = allowed.find(([a, from, r]) => a === action && from === status && r === role)
      const decision = decide(flow, status, role, action, 'a reason')
      if (expected) {
        expect(decision).toMatchObject({ ok: true, transition: { to: expected[3] } })
      } else {
        expect(decision.ok).toBe(false)
        const message = (decision as { message: string }).message
        // The role complaint takes precedence: with the wrong role the message is about permission
        // even if the state is wrong too. Looking at the first transition of that name is enough
        // as long as an action belongs to one role.
        const ownRole = flow.transitions.find((t) => t.action === action)!.role
        if (ownRole !== role) expect(message).toBe('无权执行此操作')
        else expect(message).toContain(`当前状态为“${flow.statusText(status)}”`)
      }
    },
  )

  it('refuses an action it does not know, and one that needs a reason without one', () => {
    expect(decide(flow, states[0]!, 'operator', 'teleport')).toEqual({ ok: false, message: '未知操作' })
    // A note of two spaces must count as no reason. The state and role are valid ones for the
    // transition, so the missing reason is the one thing left to refuse.
    for (const t of flow.transitions.filter((x) => x.needsNote)) {
      expect(decide(flow, t.from[0]!, t.role, t.action, '  ')).toEqual({ ok: false, message: '请填写原因' })
    }
  })

  it('offers as buttons exactly the allowed actions of each state and role', () => {
    for (const status of states)
      for (const role of ROLES) {
        const offered = actionsFrom(flow, status, role).map((t) => t.action)
        const expected = allowed.filter(([, from, r]) => from === status && r === role).map(([a]) => a)
        // Both sides are sorted because button order is not checked. Only the expected side loses
        // its duplicates, so an action offered twice fails.
        expect(offered.sort()).toEqual([...new Set(expected)].sort())
      }
  })
})

it('names the case states with the texts the app’s orders screen shows', () => {
  expect(CASE_STATES.map(caseStatusText)).toEqual([
    '审核中',
    '支付服务费',
    '立案中',
    '服务中',
    '待接单',
    '服务完成',
    '服务失败',
  ])
})
