import type { CanvasBridge, DrawStep, DrawingSurface, PictureInfo } from '../types'

/** Loads a picture the page may draw; rejects when it cannot be loaded. */
export function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.decoding = 'async'
    img.onload = () => resolve(img)
    img.onerror = () => reject({ errMsg: `getImageInfo:fail ${src}` })
    img.src = src
  })
}

function context(surface: DrawingSurface): CanvasRenderingContext2D {
  const ctx = surface.getContext('2d')
  if (!ctx) throw { errMsg: 'canvas:fail no 2d context' }
  return ctx
}

/** The drawing surface on a canvas element, drawn at the device's pixel ratio so that it stays sharp. */
export function createWebCanvas(): CanvasBridge {
  return {
    async pictureInfo(src): Promise<PictureInfo> {
      const img = await loadPicture(src)
      return { width: img.naturalWidth, height: img.naturalHeight, path: src }
    },
    async draw(surface, size, steps: DrawStep[]) {
      const ratio = window.devicePixelRatio || 1
      // every picture is loaded before anything is drawn, so the surface never shows half a poster
      const pictures = await Promise.all(
        steps.map((s) => (s.kind === 'picture' ? loadPicture(s.path) : Promise.resolve(undefined))),
      )
      surface.width = Math.round(size.width * ratio)
      surface.height = Math.round(size.height * ratio)
      surface.style.width = `${size.width}px`
      surface.style.height = `${size.height}px`
      const ctx = context(surface)
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
      steps.forEach((step, i) => {
        if (step.kind === 'fill') {
          ctx.fillStyle = step.color
          ctx.fillRect(step.x, step.y, step.width, step.height)
        } else if (step.kind === 'picture') {
          ctx.drawImage(pictures[i]!, step.x, step.y, step.width, step.height)
        } else {
          ctx.fillStyle = step.color
          ctx.font = `${step.size}px sans-serif`
          ctx.textBaseline = 'alphabetic'
          ctx.fillText(step.text, step.x, step.y)
        }
      })
    },
    toTempFile(surface, quality) {
      return new Promise((resolve, reject) => {
        surface.toBlob(
          (blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject({ errMsg: 'canvasToTempFilePath:fail' })),
          'image/png',
          quality,
        )
      })
    },
  }
}
