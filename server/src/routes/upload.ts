import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import type { AppContext } from '../context';
import { publicBase } from '../http/origin';
import { currentUser } from '../http/auth';
import { Refusal } from '../http/envelope';
import { writeLimit } from '../services/limits';

interface ImageKind {
  mime: string;
  ext: string;
}

/** Recognises the image types we accept by their first bytes; the name and the declared type are ignored. */
export function sniffImage(head: Buffer): ImageKind | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  const ascii = head.subarray(0, 12).toString('latin1');
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return { mime: 'image/gif', ext: 'gif' };
  if (head.length >= 12 && ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp' };
  return null;
}

function readHead(file: string): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(16);
    const n = fs.readSync(fd, head, 0, 16, 0);
    return head.subarray(0, n);
  } finally {
    fs.closeSync(fd);
  }
}

export function uploadsDir(ctx: AppContext): string {
  return path.join(ctx.config.dataDir, 'uploads');
}

/** Stores one picture: written to a scratch file first, kept only when it is a whole, recognised image. */
async function storePicture(ctx: AppContext, part: MultipartFile): Promise<{ name: string; mime: string; size: number }> {
  const scratchDir = path.join(ctx.config.dataDir, 'uploads-tmp');
  fs.mkdirSync(scratchDir, { recursive: true });
  const scratch = path.join(scratchDir, randomBytes(16).toString('hex'));
  const limitMb = Math.round(ctx.config.uploadMaxBytes / 1024 / 1024);
  try {
    try {
      await pipeline(part.file, fs.createWriteStream(scratch));
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(`图片不能超过${limitMb}MB`);
      throw err;
    }
    if (part.file.truncated) throw new Refusal(`图片不能超过${limitMb}MB`);
    const size = fs.statSync(scratch).size;
    if (size === 0) throw new Refusal('请选择要上传的图片');
    const kind = sniffImage(readHead(scratch));
    if (!kind) throw new Refusal('只能上传图片（PNG、JPEG、GIF、WebP）');
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    fs.mkdirSync(uploadsDir(ctx), { recursive: true });
    fs.renameSync(scratch, path.join(uploadsDir(ctx), name));
    return { name, mime: kind.mime, size };
  } finally {
    fs.rmSync(scratch, { force: true });
  }
}

/** POST /app/Index/uploads: one picture in the part "file" (the app adds the field user=test, which we ignore). */
export async function uploadRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post('/app/Index/uploads', { preValidation: ctx.auth.requireUser, ...writeLimit(ctx, 'upload') }, async (request) => {
    const user = currentUser(request);
    if (!request.isMultipart()) throw new Refusal('请选择要上传的图片');
    let stored: { name: string; mime: string; size: number } | null = null;
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file' || stored) {
        part.file.resume(); // drain parts we do not keep
        continue;
      }
      stored = await storePicture(ctx, part);
    }
    if (!stored) throw new Refusal('请选择要上传的图片');
    await ctx.db
      .insertInto('uploads')
      .values({ user_id: user.id, stored_name: stored.name, mime: stored.mime, size: stored.size, created_at: ctx.clock.now() })
      .execute();
    const fullUrl = `${publicBase(ctx.config, request)}/uploads/${stored.name}`;
    // the app reads full_url at the top level; data carries it too, like every other answer
    return { code: 1, msg: '上传成功', data: { full_url: fullUrl }, full_url: fullUrl };
  });
}
