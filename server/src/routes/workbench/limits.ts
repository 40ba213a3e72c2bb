import type { LimitRule } from '../../services/rate-limit'
import { TOO_MANY_TRIES } from '../../services/limits'

/** A lawyer answers many chats in a day; this only stops a runaway script. */
export const CHAT_REPLY_RULE = (staffId: number): LimitRule => ({
  bucket: `staff-reply:${staffId}`,
  limit: 1000,
  windowMs: 3_600_000,
  message: TOO_MANY_TRIES,
})

/** Pictures a staff member may upload per day (profile photos, licences, banners). */
export const STAFF_UPLOAD_RULE = (staffId: number): LimitRule => ({
  bucket: `staff-upload:${staffId}`,
  limit: 200,
  windowMs: 86_400_000,
  message: TOO_MANY_TRIES,
})
