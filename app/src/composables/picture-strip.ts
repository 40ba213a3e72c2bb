/**
 * The bill picture strip of the case submission as a plain factory: which pictures stand in which place, how far
 * each one's upload has come, and the addresses they contribute. The view (Vant's uploader) draws `entries`.
 *
 * - pictures are appended at once as "uploading"; each batch then uploads one picture after another, the next
 *   one starting when `upload` settles (the channel settles 1000 ms after the answer);
 * - a batch picked while another is still uploading runs its own sequence beside it;
 * - an answer updates only its own picture; a failed (or never answered) upload marks it "failed", contributes
 *   no address and lets the next one go;
 * - `front` is the address of the picture in the first place, `back` those of the places after it, in strip
 *   order; a picture without an answered upload contributes nothing.
 */
import { computed, reactive } from 'vue'
import type { LocalFile } from '../platform'

export type StripStatus = 'uploading' | 'success' | 'failed'

/** Shown over a thumbnail while it is sent, and after its upload failed. */
export const UPLOADING_TEXT = '上传中'
export const FAILED_TEXT = '上传失败'

/** One picture of the strip, in the shape Vant's uploader draws. */
export interface StripEntry {
  key: number
  /** The local picture shown in the thumbnail. */
  url: string
  isImage: true
  local: LocalFile
  status: StripStatus
  message: string
  /** The stored picture's address, once its upload was answered. */
  fullUrl: string
  /** The recognition of this picture: under way, or read. */
  recognition?: 'pending' | 'done'
}

export interface StripOptions {
  /** The file to send for a picked one (scaled down when too large); called once per picture. */
  prepare(local: LocalFile): Promise<LocalFile>
  /** Uploads one file: `onStored` with the address on the answer; settles when the next may start. */
  upload(file: LocalFile, onStored: (fullUrl: string) => void): Promise<unknown>
}

export function createPictureStrip(options: StripOptions) {
  const entries = reactive<StripEntry[]>([])
  const prepared = new Map<number, Promise<LocalFile>>()
  let nextKey = 1

  const front = computed(() => entries[0]?.fullUrl ?? '')
  const back = computed(() =>
    entries
      .slice(1)
      .map((e) => e.fullUrl)
      .filter((u) => u !== ''),
  )

  /** The file to send for an entry: prepared once, then reused (recognition and upload send the same file). */
  function fileOf(entry: StripEntry): Promise<LocalFile> {
    let p = prepared.get(entry.key)
    if (!p) {
      p = options.prepare(entry.local).catch(() => entry.local)
      prepared.set(entry.key, p)
    }
    return p
  }

  async function uploadOne(entry: StripEntry) {
    try {
      const file = await fileOf(entry)
      await options.upload(file, (fullUrl) => {
        entry.fullUrl = fullUrl
      })
      entry.status = 'success'
      entry.message = ''
    } catch {
      entry.status = 'failed'
      entry.message = FAILED_TEXT
    }
  }

  async function run(batch: StripEntry[]) {
    for (const entry of batch) {
      // a picture deleted before its turn is not sent
      if (!entries.includes(entry)) continue
      await uploadOne(entry)
    }
  }

  return {
    entries,
    front,
    back,
    fileOf,
    /** Appends newly picked pictures as "uploading" and starts their sequence; answers their live entries. */
    add(files: LocalFile[]): StripEntry[] {
      const start = entries.length
      for (const local of files) {
        entries.push({
          key: nextKey++,
          url: local.path,
          isImage: true,
          local,
          status: 'uploading',
          message: UPLOADING_TEXT,
          fullUrl: '',
        })
      }
      const batch = entries.slice(start)
      void run(batch)
      return batch
    },
    /**
     * Puts back the pictures of a kept draft, in their order: a stored one as sent, with its address (its thumbnail
     * shows the stored picture); a local one is sent again, as a new pick would be.
     */
    restore(pictures: Array<{ fullUrl: string } | { local: LocalFile }>) {
      const resend: StripEntry[] = []
      for (const p of pictures) {
        if ('fullUrl' in p) {
          const local: LocalFile = {
            path: p.fullUrl,
            name: p.fullUrl.split('/').pop() ?? '',
            size: 0,
            blob: new Blob(),
          }
          entries.push({
            key: nextKey++,
            url: p.fullUrl,
            isImage: true,
            local,
            status: 'success',
            message: '',
            fullUrl: p.fullUrl,
          })
        } else {
          entries.push({
            key: nextKey++,
            url: p.local.path,
            isImage: true,
            local: p.local,
            status: 'uploading',
            message: UPLOADING_TEXT,
            fullUrl: '',
          })
          resend.push(entries[entries.length - 1]!)
        }
      }
      if (resend.length) void run(resend)
    },
    /** Removes the picture in place `index`; those behind it move up one place. */
    remove(index: number) {
      const [gone] = entries.splice(index, 1)
      if (gone) prepared.delete(gone.key)
    },
    /** Sends a failed picture again. */
    retry(entry: StripEntry) {
      if (entry.status !== 'failed' || !entries.includes(entry)) return
      entry.status = 'uploading'
      entry.message = UPLOADING_TEXT
      void run([entry])
    },
  }
}

export type PictureStrip = ReturnType<typeof createPictureStrip>
