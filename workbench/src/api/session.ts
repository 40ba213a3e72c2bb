import { apiRequest, apiWrite } from './request'

export type StaffRole = 'lawyer' | 'operator'

export interface Staff {
  id: number
  telephone: string
  name: string
  role: StaffRole
  lawyer_id: number | null
}

export interface SessionAnswer {
  staff: Staff
  csrf: string
}

/** Who is signed in, with the CSRF token of the session; 401 when nobody. */
export const currentSession = () => apiRequest<SessionAnswer>('GET', '/session')

export const signIn = (telephone: string, password: string) =>
  apiWrite<SessionAnswer>('/session', { telephone, password })

export const signOut = () => apiWrite<null>('/session/logout')

/** One picture for a profile, a licence or a banner: answers the path other operations name and its address. */
export const uploadPicture = (file: File) => {
  const form = new FormData()
  form.append('file', file)
  return apiRequest<{ url: string; full_url: string }>('POST', '/uploads', { form })
}
