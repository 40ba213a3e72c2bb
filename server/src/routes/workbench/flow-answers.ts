import { caseStatusText, wanText } from '../../domain/cases'
import { actionsFrom, type Flow, type FlowRole } from '../../domain/flows'
import type { HistoryRow } from '../../services/workbench/flow'

/** A case as the workbench shows it: its type's name ('' when unknown), its amounts in ten thousands of yuan as
 * read, and its state's text after its own fields. */
export function caseAnswer<
  C extends { case_type_text: string | null; face_amt: string; service_charge: string; status: number },
>(c: C) {
  return {
    ...c,
    case_type_text: c.case_type_text ?? '',
    face_amt: wanText(c.face_amt),
    service_charge: wanText(c.service_charge),
    status_text: caseStatusText(c.status),
  }
}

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
