/**
 * The centre publish button: two overlay views, "icon" (the picture) and "iconText" (the word "发布"), standing
 * over the tab bar's empty middle slot above every screen. Screens find them by identifier; creating them again
 * replaces the pair under the same identifiers, so exactly one pair is ever on screen.
 */
import { ref } from 'vue'
import { usePlatform } from '../platform'
import type { OverlayBitmap } from '../platform'
import { navigator } from './navigation'
import { PUBLISH_BITMAP_PNG } from './publish-bitmap'
import { pageEntry, type CentreRule } from './pages'

export const ICON_ID = 'icon'
export const ICON_TEXT_ID = 'iconText'
export const CENTRE_SIZE = 60
export const CENTRE_DELAY_MS = 100

/**
 * The tab labels' line: the tab bar is 50 px tall with a 1 px top border, each slot stacks a 24 px icon, a 2 px gap
 * and a 14 px label line and centres them, so every label's line box ends 4.5 px above the screen's bottom edge.
 * The word "发布" is drawn on that same line.
 */
export const TAB_LABEL_LINE = 14
export const TAB_LABEL_BOTTOM = (50 - 1 - (24 + 2 + TAB_LABEL_LINE)) / 2
/** The word's box in the "iconText" view (which stands on the screen's bottom edge). */
export const CENTRE_TEXT_BOX = {
  top: CENTRE_SIZE - TAB_LABEL_BOTTOM - TAB_LABEL_LINE,
  left: 6,
  width: 50,
  height: TAB_LABEL_LINE,
}
/**
 * The picture's box in the "icon" view (11 px above the bottom edge): the disc fills the top 50 px of the view,
 * so it ends 61 px above the bottom edge, clear above the word's line.
 */
export const CENTRE_PICTURE_BOX = { top: 0, left: 5, width: 50 }
/** How far above the screen's bottom edge the disc reaches (its top). */
export const CENTRE_BOTTOM_REACH = 11 + CENTRE_SIZE - CENTRE_PICTURE_BOX.top
/** How far the disc rises above the tab bar; a tab screen's last row scrolls clear of it. */
export const CENTRE_RISE = CENTRE_BOTTOM_REACH - 50

/** The left edge of both views: the width less 60, halved and rounded up (158 on 375 px, 150 on 360 px). */
export function centreLeft(screenWidth: number): number {
  return Math.ceil((screenWidth - CENTRE_SIZE) / 2)
}

/** Whether the pair stands on screen now (the frame keeps room for it under screens that leave it alone). */
export const centreVisible = ref(false)

function openSubmission() {
  navigator.push('/pages/release/data_submit')
}

/** Creates, draws and shows both views. Run by the home tab and the publish tab when they load. */
export async function createtab(png: string = PUBLISH_BITMAP_PNG): Promise<void> {
  const { overlay, device } = usePlatform()
  let bitmap: OverlayBitmap | undefined
  try {
    bitmap = await overlay.decodeBitmap('bmp1', png)
  } catch {
    // a picture that cannot be decoded leaves the button with its word alone
  }
  const left = centreLeft(device.info().screenWidth)

  const icon = overlay.create(ICON_ID, { left, bottom: 11, width: CENTRE_SIZE, height: CENTRE_SIZE })
  if (bitmap) icon.drawBitmap(bitmap, CENTRE_PICTURE_BOX)
  icon.onTap(openSubmission)
  icon.show()

  const text = overlay.create(ICON_TEXT_ID, { left, bottom: 0, width: CENTRE_SIZE, height: CENTRE_SIZE })
  text.drawText('发布', CENTRE_TEXT_BOX, { size: 10, color: '#9c9c9c', align: 'center' })
  text.onTap(openSubmission)
  text.show()
  centreVisible.value = true
  // a link into the app opens its screen above the home tab before the tab has made the button: the screen on
  // top was shown while there was nothing to hide, so its rule is applied now
  const top = navigator.current()
  if (top && pageEntry(top.path).centre === 'hide') hideCentreButton()
}

function both(action: 'show' | 'hide') {
  const { overlay } = usePlatform()
  const icon = overlay.find(ICON_ID)
  if (!icon) return
  icon[action]()
  overlay.find(ICON_TEXT_ID)?.[action]()
  centreVisible.value = action === 'show'
}

export const showCentreButton = () => both('show')
export const hideCentreButton = () => both('hide')

/**
 * What a screen does with the button each time it is shown: when the views exist, show or hide both 100 ms
 * later; an untouched screen leaves them as the previous screen left them.
 */
export function applyCentreRule(rule: CentreRule): void {
  if (rule === 'untouched') return
  if (!usePlatform().overlay.find(ICON_ID)) return
  setTimeout(rule === 'show' ? showCentreButton : hideCentreButton, CENTRE_DELAY_MS)
}
