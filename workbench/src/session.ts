/** The signed-in staff member, shared by the router's guard, the layout and the pages. */
import { reactive } from 'vue'
import { ApiError, setCsrf } from './api/request'
import { currentSession, signIn as signInOp, signOut as signOutOp, type Staff } from './api/session'

export const session = reactive<{ staff: Staff | null; checked: boolean }>({ staff: null, checked: false })

/** Asks the server who is signed in (once per page load; again after a sign-in or sign-out). */
export async function checkSession(): Promise<Staff | null> {
  try {
    const answer = await currentSession()
    setCsrf(answer.csrf)
    session.staff = answer.staff
  } catch (err) {
    if (!(err instanceof ApiError) || err.code !== 401) {
      session.checked = false
      throw err
    }
    session.staff = null
  }
  session.checked = true
  return session.staff
}

export async function signIn(telephone: string, password: string): Promise<Staff> {
  const { data } = await signInOp(telephone, password)
  setCsrf(data.csrf)
  session.staff = data.staff
  session.checked = true
  return data.staff
}

export async function signOut(): Promise<void> {
  try {
    await signOutOp()
  } finally {
    forget()
  }
}

/** The session ended (signed out here, or found ended by a request). */
export function forget(): void {
  setCsrf('')
  session.staff = null
  session.checked = true
}

/** Where each role starts. */
export function homeOf(staff: Staff): string {
  return staff.role === 'lawyer' ? '/lawyer/inbox' : '/operator'
}
