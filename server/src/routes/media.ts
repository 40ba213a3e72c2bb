/*
 * Answers picture requests with SVG drawn on the spot or with JPEG files from the data folder.
 * Both routes parse the file name themselves and send SVG through sendSvg, which turns null into a
 * 404. A JPEG request tries the file first and falls back to the drawing. File bytes are kept in a
 * map that lives as long as the registered routes.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@velmora/contract'
import type { AppContext } from '../context'
import { bannerSvg, PORTRAIT_PALETTES, portraitFileSegments, portraitSvg } from '../domain/pictures'

/**
 * A valid, empty one-pixel image, so that a 404 still has a body matching its SVG content type.
 */
const NOT_FOUND_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>'

function pictureHeaders(reply: FastifyReply): FastifyReply {
  reply.header('X-Content-Type-Options', 'nosniff')
  // 86400 seconds is one day. A changed drawing under the same address may therefore take that
  // long to reach a client that already holds the old one.
  return reply.header('Cache-Control', 'public, max-age=86400')
}

function sendSvg(reply: FastifyReply, svg: string | null): FastifyReply {
  pictureHeaders(reply)
  if (svg === null) return reply.code(404).type('image/svg+xml').send(NOT_FOUND_SVG)
  return reply.type('image/svg+xml; charset=utf-8').send(svg)
}

/**
 * The pictures drawn in code: /media/portrait/<palette>/<label>.svg, the same portrait as a JPEG the seed drew
 * once (/media/portrait/<palette>/<label>.jpg), and /media/banners/<n>.svg.
 */
export async function mediaRoutes(untyped: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  // the drawn JPEGs, read once each: a few dozen files of a few kB
  const files = new Map<string, Buffer>()
  // Only successful reads are kept. A missing file gives null and is looked for again on the next
  // request, so one added later is found without a restart.
  const portraitFile = async (palette: number, label: string): Promise<Buffer | null> => {
    const file = path.join(ctx.config.dataDir, ...portraitFileSegments(palette, label))
    const kept = files.get(file)
    if (kept) return kept
    try {
      const bytes = await fs.readFile(file)
      files.set(file, bytes)
      return bytes
    } catch {
      return null
    }
  }

  app.get(
    '/media/portrait/:palette/:file',
    {
      schema: {
        params: Type.Object({
          palette: Type.String({ pattern: '^\\d{1,2}$' }),
          file: Type.String({ maxLength: 40 }),
        }),
      },
    },
    async (request, reply) => {
      const palette = Number(request.params.palette)
      // The label is counted in code points, and one or two are accepted: ab.jpg gives a and b,
      // while abc.svg gives three and ends in the 404 below. A name with another extension leaves
      // the label empty and ends there too.
      const m = /^(.+)\.(svg|jpg)$/u.exec(request.params.file)
      const label = m ? [...m[1]!] : []
      if (palette >= PORTRAIT_PALETTES || label.length === 0 || label.length > 2) return sendSvg(reply, null)
      // The assertion on m holds because a label that is not empty means the pattern matched. If
      // the file is absent, control falls through to the SVG, whose content type then differs from
      // the .jpg in the address.
      if (m![2] === 'jpg') {
        const jpeg = await portraitFile(palette, label.join(''))
        // a data folder without the drawn file (copied without it, say) still shows the same portrait
        if (jpeg) return pictureHeaders(reply).type('image/jpeg').send(jpeg)
      }
      return sendSvg(reply, portraitSvg(palette, label.join('')))
    },
  )

  app.get(
    '/media/banners/:file',
    { schema: { params: Type.Object({ file: Type.String({ maxLength: 20 }) }) } },
    async (request, reply) => {
      const m = /^(\d{1,2})\.svg$/.exec(request.params.file)
      // 3.svg draws banner 3; 100.svg has too many digits for the pattern, so it gets the 404
      // picture.
      return sendSvg(reply, m ? bannerSvg(Number(m[1])) : null)
    },
  )
}
