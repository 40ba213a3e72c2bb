import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../../context'
import { fullUrl, uploadPathOf } from '../../domain/pictures'
import { publicBase } from '../../http/origin'

/**
 * How the workbench names pictures: its answers give full addresses under the origin of the request, its writes
 * store paths (so that a picture shows under whatever origin the next reader uses).
 */
export function workbenchPictures(ctx: AppContext) {
  const base = (request: FastifyRequest) => publicBase(ctx.config, request)
  return {
    base,
    /** a stored path as the page shows it; no picture stays '' */
    shown: (request: FastifyRequest, stored: string) => (stored ? fullUrl(base(request), stored) : ''),
    /** a picture the page names by the address the upload answered, or by its path, as the database keeps it */
    stored: (request: FastifyRequest, address: string) =>
      address.startsWith('/') ? address : (uploadPathOf(base(request), address) ?? address),
  }
}
