import { actionsFrom, type Flow, type FlowRole } from '../../domain/flows'
import type { HistoryRow } from '../../services/workbench/flow'

/** A history as the workbench shows it: each change with the texts of its two states. */
export function historyAnswer(flow: Flow, rows: HistoryRow[]) {
  return rows.map((h) => ({
    ...h,
    created_at: Number(h.created_at),
    from_text: flow.statusText(h.from_status),
    to_text: flow.statusText(h.to_status),
  }))
}

/** The buttons a role is offered in a state: each action with its label and whether it asks for a reason. */
export function actionsAnswer(flow: Flow, status: number, role: FlowRole) {
  return actionsFrom(flow, status, role).map((t) => ({
    action: t.action,
    label: t.label,
    needs_note: t.needsNote ?? false,
  }))
}
