/**
 * The settings screen's push switch, a user of the push bridge: switching notifications on and off. On iOS the app
 * cannot switch them itself: switching on sends the user to the app's page in the system settings when
 * notifications are off, and switching off is left to the system.
 * Elsewhere the push service follows at once. Every operation swallows and logs its errors, so the settings
 * screen never fails on a push call.
 */
import { usePlatform } from '../platform'

function onIos(): boolean {
  return usePlatform().device.info().platform === 'ios'
}

/** Whether the device can give notifications at all (a browser may not, or may have them blocked). */
export function available(): boolean {
  try {
    return usePlatform().push.available()
  } catch (err) {
    usePlatform().log.error('push available failed', err)
    return false
  }
}

/** Whether push is on; undefined when it cannot be told (the switch then shows off). */
export async function isOn(): Promise<boolean | undefined> {
  try {
    return await usePlatform().push.isOn()
  } catch (err) {
    usePlatform().log.error('push isOn failed', err)
    return undefined
  }
}

/** Opens the app's own page in the system settings (iOS only). */
export async function iosSetting(): Promise<void> {
  try {
    if (onIos()) await usePlatform().push.openSettings()
  } catch (err) {
    usePlatform().log.error('push iosSetting failed', err)
  }
}

export async function on(): Promise<void> {
  try {
    if (onIos()) {
      if (!(await isOn())) await iosSetting()
      return
    }
    await usePlatform().push.on()
  } catch (err) {
    usePlatform().log.error('push on failed', err)
  }
}

export async function off(): Promise<void> {
  try {
    if (onIos()) return
    await usePlatform().push.off()
  } catch (err) {
    usePlatform().log.error('push off failed', err)
  }
}
