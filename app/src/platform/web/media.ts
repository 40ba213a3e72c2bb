import type { ImagePickOptions, LocalFile, MediaBridge } from '../types'

/** The image picker on a file input: the camera when only the camera is asked for, otherwise the album. */
export function createWebMedia(): MediaBridge {
  return {
    chooseImage(options: ImagePickOptions) {
      return new Promise<LocalFile[]>((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = options.count > 1
        if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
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
  }
}
