import crypto from 'node:crypto'

/** The development signing key the server starts with when SIGN_KEY is not set. */
const SIGN_KEY = process.env.SIGN_KEY ?? '5f2b8e71c4a93d06e8b7a1f4c2d95e38'

export interface Envelope<T = any> {
  code: number | string
  msg: string
  data: T
}

function signed(token = ''): Record<string, string> {
  const timestamp = Math.floor(Date.now() / 1000)
  const sign = crypto.createHash('md5').update(`timestamp=${timestamp}&${SIGN_KEY}`).digest('hex')
  return { 'content-type': 'application/json;charset=utf8', sign, timestamp: String(timestamp), token }
}

/** Talks to the server the way the app does, to set up data for a journey. */
export function apiClient(baseUrl: string) {
  return {
    async get<T = any>(path: string, query: Record<string, unknown> = {}, token = ''): Promise<Envelope<T>> {
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
      const res = await fetch(`${baseUrl}/${path}${qs ? `?${qs}` : ''}`, { headers: signed(token) })
      return (await res.json()) as Envelope<T>
    },
    async post<T = any>(path: string, body: Record<string, unknown> = {}, token = ''): Promise<Envelope<T>> {
      const res = await fetch(`${baseUrl}/${path}`, {
        method: 'POST',
        headers: signed(token),
        body: JSON.stringify(body),
      })
      return (await res.json()) as Envelope<T>
    },
    /** The newest SMS code the development outbox holds for a number (waits briefly for it to arrive). */
    async smsCode(mobile: string, smstype?: number): Promise<string> {
      for (let i = 0; i < 40; i++) {
        const res = await fetch(`${baseUrl}/dev/sms-outbox?mobile=${encodeURIComponent(mobile)}`)
        const body = (await res.json()) as Envelope<Array<{ code: string; smstype: number }>>
        const hit = body.data?.find((row) => smstype === undefined || Number(row.smstype) === smstype)
        if (hit) return hit.code
        await new Promise((r) => setTimeout(r, 100))
      }
      throw new Error(`no SMS code for ${mobile}`)
    },
    /** Registers a number nobody has yet, through the SMS code as the registration screen does; answers the number. */
    async registerNew(password: string): Promise<string> {
      const telephone = freshTelephone()
      await this.post('/app/Sms/send', { mobile: telephone, smstype: 1 })
      const env = await this.post('/app/Login/register', {
        telephone,
        password,
        vcode: await this.smsCode(telephone, 1),
        invite_code: '',
      })
      if (Number(env.code) !== 1) throw new Error(`registration refused: ${env.msg}`)
      return telephone
    },
    /** Signs in with a password and answers the token. */
    async signIn(telephone: string, password: string): Promise<string> {
      const env = await this.get<string>('/app/Login/login', { telephone, password, vcode: '' })
      if (Number(env.code) !== 1) throw new Error(`sign-in refused: ${env.msg}`)
      return env.data
    },
  }
}

/** A telephone number nobody has registered in this run: 139 followed by eight digits. */
export function freshTelephone(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

export const DEMO = { telephone: '13800138000', password: 'demo1234' }
