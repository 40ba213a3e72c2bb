import type { FastifyInstance } from 'fastify'
import { upload, type AnswerOf } from '@velmora/contract'
import type { AppContext } from '../context'
import { publicBase } from '../http/origin'
import { currentUser } from '../http/auth'
import { Refusal } from '../domain/refusal'
import { writeLimit } from '../http/write-limit'
import { recordUpload, storePicture, type StoredPicture } from '../services/upload'

/** POST /app/Index/uploads: one picture in the part "file" (the app adds the field user=test, which we ignore). */
export async function uploadRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post(
    upload.uploads.url,
    { preValidation: ctx.auth.requireUser, ...writeLimit(ctx, 'upload') },
    async (request) => {
      const user = currentUser(request)
      if (!request.isMultipart()) throw new Refusal('请选择要上传的图片')
      let stored: StoredPicture | null = null
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file' || stored) {
          part.file.resume() // drain parts we do not keep
          continue
        }
        stored = await storePicture(ctx, part)
      }
      if (!stored) throw new Refusal('请选择要上传的图片')
      await recordUpload(ctx.db, user.id, stored, ctx.clock.now())
      const fullUrl = `${publicBase(ctx.config, request)}/uploads/${stored.name}`
      const data: AnswerOf<typeof upload.uploads> = { full_url: fullUrl }
      // the app reads full_url at the top level; data carries it too, like every other answer
      return { code: 1, msg: '上传成功', data, full_url: fullUrl }
    },
  )
}
