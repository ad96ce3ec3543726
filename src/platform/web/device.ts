// Device facts, the system's URL opener, the orientation lock and the back key. Inside
// the phone app these go to Capacitor plugins (native.ts), loaded when first used; in a
// browser the web APIs answer directly, so the entry page carries no plugin code.
import { onDemand } from '@/runtime/loads'
import type { AppShell, DeviceInfo, Orientation, UrlOpener } from '../types'
import type { Vibration } from '../media'

const native = () => onDemand(() => import('./native'))

/** The phone app's native bridge announces itself on `window.Capacitor`. */
export function isNativeApp(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return cap?.isNativePlatform?.() === true
}

/** The status bar sits in the top safe area; a browser reports 0 there. */
function statusBarHeight(): number {
  if (typeof document === 'undefined') return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return Math.round(px)
}

/** The system and its version from a browser's user agent. */
export function systemFromUserAgent(ua: string): { platform: string; system: string } {
  const ios = /(?:iPhone|iPad|iPod).*? OS (\d+)(?:_(\d+))?/.exec(ua)
  if (ios) return { platform: 'ios', system: `iOS ${ios[1]}${ios[2] ? `.${ios[2]}` : ''}` }
  const android = /Android (\d+(?:\.\d+)*)/.exec(ua)
  if (android) return { platform: 'android', system: `Android ${android[1]}` }
  const desktop = /Windows/.test(ua) ? 'windows' : /Mac OS X/.test(ua) ? 'mac' : /Linux/.test(ua) ? 'linux' : 'unknown'
  return { platform: desktop, system: desktop }
}

export function webDevice(appId: string, versionName: string): DeviceInfo {
  return {
    async getSystemInfo() {
      const { platform, system } = isNativeApp()
        ? await (await native()).deviceSystem()
        : systemFromUserAgent(globalThis.navigator?.userAgent ?? '')
      return { statusBarHeight: statusBarHeight(), platform, system, appId, versionName, imei: '' }
    },
  }
}

export const webUrls: UrlOpener = {
  async openUrl(url) {
    if (isNativeApp() && !/^https?:/i.test(url)) {
      // geo:, maps: and the like: the web view hands other schemes to the system.
      window.location.assign(url)
    } else if (isNativeApp()) {
      await (await native()).openInBrowser(url)
    } else {
      window.open(url, '_blank', 'noopener')
    }
  },
}

export const webOrientation: Orientation = {
  async lockPortrait() {
    try {
      if (isNativeApp()) {
        await (await native()).lockPortrait()
      } else {
        await (screen.orientation as ScreenOrientation & { lock(o: string): Promise<void> }).lock('portrait-primary')
      }
    } catch {
      // Desktop browsers cannot lock; a phone-sized window stays portrait anyway.
    }
  },
}

export function webShell(isDevRuntime: boolean): AppShell {
  return {
    isDevRuntime,
    onBackKey(listener) {
      // In a browser the history binding turns the back button into the back key.
      if (isNativeApp()) void native().then((n) => n.onBackButton(listener))
    },
    exit() {
      if (isNativeApp()) void native().then((n) => n.exitApp())
    },
  }
}

/** A short buzz: the phone's haptics in the app, the browser's vibration elsewhere. */
export const webVibration: Vibration = {
  short() {
    if (isNativeApp()) {
      void native()
        .then((n) => n.buzz())
        .catch(() => undefined)
    } else {
      globalThis.navigator?.vibrate?.(15)
    }
  },
}
