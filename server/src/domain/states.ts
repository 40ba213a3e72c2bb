/**
 * The stored states of the accounts, the directory, the home banners and the withdrawals, by name: the phone app's
 * data modules, the workbench's and the seed read and write them, so each is written here once.
 */

/** users.status: 0 is a cancelled account (its row kept), 1 an account that signs in */
export const USER_STATUS = { cancelled: 0, active: 1 } as const

/** staff.status: only an active account signs in and keeps its sessions */
export const STAFF_STATUS = { disabled: 0, active: 1 } as const
export type StaffStatus = (typeof STAFF_STATUS)[keyof typeof STAFF_STATUS]

/** lawyers.status: the directory (and every list of lawyers to choose from) shows the listed ones */
export const LAWYER_STATUS = { unlisted: 0, listed: 1 } as const
export type LawyerStatus = (typeof LAWYER_STATUS)[keyof typeof LAWYER_STATUS]

/** lawyer_proposals.status: a pending proposal is decided once, or replaced by the lawyer's next one */
export const PROPOSAL_STATUS = { pending: 0, approved: 1, refused: 2, replaced: 3 } as const

/** banners.status: the home screen shows the shown ones */
export const BANNER_STATUS = { hidden: 0, shown: 1 } as const

/** withdrawals.status: asked for, paid out, or refused (and refunded) */
export const WITHDRAWAL_STATUS = { pending: 0, paid: 1, refused: 2 } as const
