import type { ImagePickOptions, LocalFile, MediaBridge, ScanFailure, ScanResult, ShrinkOptions } from '../types'
import { SCAN_NO_CODE } from '../types'
import { loadPicture } from './canvas'

/** Reads the QR code in the picture at `path` with jsQR (loaded only when a picture is scanned). */
async function scanQr(path: string): Promise<ScanResult> {
  let pixels: ImageData
  try {
    const img = await loadPicture(path)
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx || !canvas.width || !canvas.height) throw new Error('no pixels')
    ctx.drawImage(img, 0, 0)
    pixels = ctx.getImageData(0, 0, canvas.width, canvas.height)
  } catch {
    throw { errCode: 1, errMsg: 'scanCode:fail cannot read picture' } satisfies ScanFailure
  }
  const { default: jsQR } = await import('jsqr')
  const code = jsQR(pixels.data, pixels.width, pixels.height)
  if (!code) throw { errCode: SCAN_NO_CODE, errMsg: 'scanCode:fail no code' } satisfies ScanFailure
  return { scanType: 'QR_CODE', result: code.data }
}

/** The image picker on a file input: the camera when only the camera is asked for, otherwise the album. */
export function createWebMedia(): MediaBridge {
  return {
    chooseImage(options: ImagePickOptions) {
      return new Promise<LocalFile[]>((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = options.count > 1
        if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera')
          input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        let settled = false
        const done = (files: LocalFile[] | null) => {
          if (settled) return
          settled = true
          input.remove()
          if (files && files.length) resolve(files)
          else reject({ errMsg: 'chooseImage:fail cancel' })
        }
        input.addEventListener('change', () => {
          const picked = Array.from(input.files ?? []).slice(0, options.count)
          done(picked.map((f) => ({ path: URL.createObjectURL(f), name: f.name, size: f.size, blob: f })))
        })
        input.addEventListener('cancel', () => done(null))
        document.body.appendChild(input)
        input.click()
      })
    },
    async saveImageToAlbum(path, name) {
      // a browser has no photo album: the picture is downloaded under its name
      const link = document.createElement('a')
      link.href = path
      link.download = name
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
    scanCode: scanQr,
    shrinkImage,
    fileToText(file) {
      return new Promise<string>((resolve, reject) => {
        const reader = new FileReader()
        reader.onload = () => resolve(String(reader.result))
        reader.onerror = () => reject(reader.error ?? new Error('picture not readable'))
        reader.readAsDataURL(file.blob)
      })
    },
    fileFromText,
  }
}

function fileFromText(text: string, name: string): LocalFile | undefined {
  const m = /^data:([^;,]*);base64,(.*)$/s.exec(text)
  if (!m) return undefined
  try {
    const bytes = Uint8Array.from(atob(m[2]!), (c) => c.charCodeAt(0))
    const blob = new Blob([bytes], { type: m[1] || 'application/octet-stream' })
    return { path: URL.createObjectURL(blob), name, size: blob.size, blob }
  } catch {
    return undefined
  }
}

/** JPEG quality of a scaled-down picture: small enough to send quickly, sharp enough to read a bill's print. */
const JPEG_QUALITY = 0.86

async function shrinkImage(file: LocalFile, options: ShrinkOptions): Promise<LocalFile> {
  if (file.size <= options.overBytes) return file
  let bitmap: ImageBitmap | undefined
  try {
    // the photo's own orientation (EXIF) is applied, so a phone picture stays upright
    bitmap = await createImageBitmap(file.blob, { imageOrientation: 'from-image' })
    const scale = Math.min(1, options.maxSide / Math.max(bitmap.width, bitmap.height))
    const width = Math.max(1, Math.round(bitmap.width * scale))
    const height = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const g = canvas.getContext('2d')
    if (!g) return file
    // JPEG has no transparency: a white ground instead of black behind a transparent PNG
    g.fillStyle = '#fff'
    g.fillRect(0, 0, width, height)
    g.drawImage(bitmap, 0, 0, width, height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
    if (!blob || blob.size >= file.size) return file
    const name = file.name.replace(/\.[^.]*$/, '') + '.jpg'
    return { path: URL.createObjectURL(blob), name, size: blob.size, blob }
  } catch {
    return file
  } finally {
    bitmap?.close()
  }
}
