/*
 * Draws small tappable panels in the DOM out of bitmaps and text. A base64 PNG is first decoded
 * into a bitmap that carries its own data URL; a view is then created hidden, pictures and text
 * are added to it as absolutely positioned children, and `show` reveals it. The map shared by
 * `create` and `find` holds the latest view for an id, and hiding a view leaves it there.
 */
import type {
  OverlayBitmap,
  OverlayBox,
  OverlayBridge,
  OverlayPlacement,
  OverlayTextStyle,
  OverlayView,
} from '../types'

interface WebBitmap extends OverlayBitmap {
  /**
   * The data URL travels with the bitmap because `drawBitmap` casts back to this type and loads a
   * new img from it.
   */
  readonly src: string
}

function place(el: HTMLElement, box: OverlayBox) {
  el.style.position = 'absolute'
  el.style.top = `${box.top}px`
  el.style.left = `${box.left}px`
  el.style.width = `${box.width}px`
  // Without a height the box runs down to its parent's bottom edge: top 12 gives calc(100% -
  // 12px).
  el.style.height = box.height === undefined ? `calc(100% - ${box.top}px)` : `${box.height}px`
}

/**
 * Overlay views as fixed elements above the whole app (the page stack never covers them). Each view carries
 * `data-overlay-id` so that tests and people can find it as the native shell would, by identifier.
 */
export function createWebOverlay(root: HTMLElement = document.body): OverlayBridge {
  const views = new Map<string, { view: OverlayView; el: HTMLElement }>()

  return {
    decodeBitmap(id, base64Png) {
      return new Promise<OverlayBitmap>((resolve, reject) => {
        const src = `data:image/png;base64,${base64Png}`
        const img = new Image()
        img.onload = () => resolve({ id, width: img.naturalWidth, height: img.naturalHeight, src } as WebBitmap)
        img.onerror = () => reject(new Error(`bitmap ${id} could not be decoded`))
        img.src = src
      })
    },
    create(id, placement: OverlayPlacement) {
      // Reusing an id takes the earlier element off the page; a handle to the old view still
      // works, but on a detached element.
      views.get(id)?.el.remove()
      const el = document.createElement('div')
      el.dataset.overlayId = id
      el.setAttribute('role', 'button')
      el.setAttribute('aria-label', '发布')
      el.style.cssText = `position:fixed;z-index:3000;left:${placement.left}px;bottom:${placement.bottom}px;width:${placement.width}px;height:${placement.height}px;display:none;cursor:pointer;-webkit-tap-highlight-color:transparent`
      root.appendChild(el)
      let visible = false
      const view: OverlayView = {
        id,
        drawBitmap(bitmap, box) {
          const img = document.createElement('img')
          img.src = (bitmap as WebBitmap).src
          img.alt = ''
          img.draggable = false
          img.style.objectFit = 'contain'
          img.style.objectPosition = 'top'
          place(img, box)
          // Drawing appends and never replaces, so a later picture or text lies over an earlier
          // one where they overlap.
          el.appendChild(img)
        },
        drawText(text, box, style: OverlayTextStyle) {
          const span = document.createElement('span')
          span.textContent = text
          place(span, box)
          span.style.fontSize = `${style.size}px`
          span.style.color = style.color
          span.style.textAlign = style.align
          // a box of a given height is one line: the text sits in its middle
          span.style.lineHeight = box.height === undefined ? '1.2' : `${box.height}px`
          span.style.whiteSpace = 'nowrap'
          el.appendChild(span)
        },
        onTap(handler) {
          el.addEventListener('click', handler)
        },
        show() {
          visible = true
          el.style.display = 'block'
        },
        hide() {
          visible = false
          el.style.display = 'none'
        },
        get visible() {
          return visible
        },
      }
      views.set(id, { view, el })
      return view
    },
    find(id) {
      return views.get(id)?.view
    },
  }
}
