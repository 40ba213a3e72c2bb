/** Pictures: one picture in the multipart part "file" (with the field user=test, which the server ignores). */
import { post, Type } from '../schema'

/**
 * No JSON fields: the body is the multipart form. The full address is in `data` and, for the app, at the top level
 * of the envelope too.
 */
export const uploads = post('/app/Index/uploads', Type.Object({ full_url: Type.String() }))
