/**
 * The upload area's data and rules: a picture is recognised by its content, decoded whole, re-encoded without its
 * metadata, stored under a random name and recorded for the user who sent it. routes/upload.ts only speaks HTTP.
 */
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { fileTypeFromBuffer, fileTypeFromFile } from 'file-type'
import type { MultipartFile } from '@fastify/multipart'
import type { Kysely } from 'kysely'
import type { AppContext } from '../context'
import type { Database } from '../db/schema'
import { Refusal } from '../domain/refusal'
import { decodeTurns } from './decode-turns'
import { checkGifBudget } from './gif-budget'

type Sharp = typeof import('sharp').default
let sharpLoaded: Promise<Sharp> | undefined
/** sharp, loaded by the first upload rather than at start (its native part takes a while to load) */
function loadSharp(): Promise<Sharp> {
  sharpLoaded ??= import('sharp').then(({ default: sharp }) => {
    // each upload is decoded once, from a scratch file that is renamed at once: nothing is worth keeping open
    sharp.cache(false)
    return sharp
  })
  return sharpLoaded
}

interface ImageKind {
  mime: string
  ext: string
}

const ACCEPTED: Record<string, ImageKind> = {
  'image/png': { mime: 'image/png', ext: 'png' },
  'image/jpeg': { mime: 'image/jpeg', ext: 'jpg' },
  'image/gif': { mime: 'image/gif', ext: 'gif' },
  'image/webp': { mime: 'image/webp', ext: 'webp' },
}

/**
 * Recognises the image types we accept by their content (the name and the declared type are ignored) and decodes
 * every pixel, so that a file that only starts like a picture, or a cut one, is not kept.
 */
export async function sniffImage(input: string | Buffer): Promise<ImageKind | null> {
  const found = typeof input === 'string' ? await fileTypeFromFile(input) : await fileTypeFromBuffer(input)
  const kind = found ? ACCEPTED[found.mime] : undefined
  if (!kind) return null
  // a GIF's frames are counted before it is decoded: over the budget it is refused without decoding
  if (kind.ext === 'gif') await checkGifBudget(input)
  try {
    // every frame of an animated picture too
    const sharp = await loadSharp()
    await decodeTurns.run(() => sharp(input, { failOn: 'error', pages: -1 }).stats())
    return kind
  } catch {
    return null
  }
}

/** HEIF pictures (iPhone photos) decode only with a codec the server does not carry: named, rather than "not a picture". */
const HEIF_MIMES = new Set(['image/heic', 'image/heif', 'image/heic-sequence', 'image/heif-sequence'])
export const HEIF_REFUSED = '暂不支持HEIC照片，请选择JPG或PNG'

async function isHeif(file: string): Promise<boolean> {
  const found = await fileTypeFromFile(file)
  return found !== undefined && HEIF_MIMES.has(found.mime)
}

/**
 * The picture as it is kept: re-encoded from its pixels, so that nothing but the picture is stored. A photo carries
 * where it was taken (GPS), the phone that took it, its owner and the time; none of it reaches the stored file, nor
 * do comments or text chunks. The orientation tag is applied to the pixels first, so the picture still stands
 * upright without it. Colours are converted to sRGB, the profile every phone shows.
 */
export async function withoutMetadata(input: string | Buffer, kind: ImageKind): Promise<Buffer> {
  const sharp = await loadSharp()
  if (kind.mime === 'image/gif') {
    // GIF has no orientation; its comment and application blocks go, its frames and their delays stay
    return sharp(input, { animated: true }).gif().toBuffer()
  }
  if (kind.mime === 'image/webp' && ((await sharp(input).metadata()).pages ?? 1) > 1) {
    // an animated WebP keeps its frames; turning would keep the first one only
    return sharp(input, { animated: true }).webp({ quality: 90 }).toBuffer()
  }
  const upright = sharp(input).rotate()
  if (kind.mime === 'image/jpeg') return upright.jpeg({ quality: 90 }).toBuffer()
  if (kind.mime === 'image/webp') return upright.webp({ quality: 90 }).toBuffer()
  return upright.png().toBuffer()
}

/**
 * Whether a stored picture may still carry anything besides its pixels, so that cleaning what was stored before
 * re-encodes a lossy picture (JPEG, WebP) only while it carries EXIF, XMP, IPTC, a colour profile, comments or an
 * orientation. PNG and GIF re-encode without loss, and may hide text where the reader does not look (after the
 * pixels): they are always re-encoded.
 */
export async function carriesMetadata(input: string | Buffer, kind: ImageKind): Promise<boolean> {
  if (kind.mime === 'image/png' || kind.mime === 'image/gif') return true
  const sharp = await loadSharp()
  const m = await sharp(input).metadata()
  return Boolean(
    m.exif || m.xmp || m.iptc || m.icc || m.tifftagPhotoshop || (m.comments && m.comments.length > 0) || m.orientation,
  )
}

export interface StoredPicture {
  name: string
  mime: string
  size: number
}

export function uploadsDir(ctx: AppContext): string {
  return path.join(ctx.config.dataDir, 'uploads')
}

/** Stores one picture: written to a scratch file first, kept only when it is a whole, recognised image. */
export async function storePicture(ctx: AppContext, part: MultipartFile): Promise<StoredPicture> {
  const scratchDir = path.join(ctx.config.dataDir, 'uploads-tmp')
  await fs.mkdir(scratchDir, { recursive: true })
  const scratch = path.join(scratchDir, randomBytes(16).toString('hex'))
  const limitMb = Math.round(ctx.config.uploadMaxBytes / 1024 / 1024)
  try {
    try {
      await pipeline(part.file, createWriteStream(scratch))
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(`图片不能超过${limitMb}MB`)
      throw err
    }
    if (part.file.truncated) throw new Refusal(`图片不能超过${limitMb}MB`)
    if ((await fs.stat(scratch)).size === 0) throw new Refusal('请选择要上传的图片')
    if (await isHeif(scratch)) throw new Refusal(HEIF_REFUSED)
    const kind = await sniffImage(scratch)
    if (!kind) throw new Refusal('只能上传图片（PNG、JPEG、GIF、WebP）')
    // a step of its own after the check: the check decides whether it is a picture, this what of it is kept
    await fs.writeFile(scratch, await withoutMetadata(scratch, kind))
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await fs.mkdir(uploadsDir(ctx), { recursive: true })
    const { size } = await fs.stat(scratch)
    await fs.rename(scratch, path.join(uploadsDir(ctx), name))
    return { name, mime: kind.mime, size }
  } finally {
    await fs.rm(scratch, { force: true })
  }
}

/** Records a stored picture as the user's upload, so that the user's later requests may name it. */
export async function recordUpload(
  db: Kysely<Database>,
  userId: number,
  stored: StoredPicture,
  now: number,
): Promise<void> {
  await db
    .insertInto('uploads')
    .values({ user_id: userId, stored_name: stored.name, mime: stored.mime, size: stored.size, created_at: now })
    .execute()
}
