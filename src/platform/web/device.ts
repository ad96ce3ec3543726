// Device facts, the system's URL opener and the orientation lock, on Capacitor plugins.
// In a browser several of their calls are not implemented: each is caught here.
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import type { AppShell, DeviceInfo, Orientation, UrlOpener } from '../types'

/** The status bar sits in the top safe area; the browser reports 0 there. */
function statusBarHeight(): number {
  if (typeof document === 'undefined') return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return Math.round(px)
}

export function webDevice(appId: string, versionName: string): DeviceInfo {
  return {
    async getSystemInfo() {
      const info = await Device.getInfo()
      const os = info.operatingSystem
      const name = os === 'ios' ? 'iOS' : os === 'android' ? 'Android' : os
      return {
        statusBarHeight: statusBarHeight(),
        platform: os === 'ios' || os === 'android' ? os : os || 'unknown',
        system: `${name} ${info.osVersion ?? ''}`.trim(),
        appId,
        versionName,
        imei: '',
      }
    },
  }
}

export const webUrls: UrlOpener = {
  async openUrl(url) {
    await Browser.open({ url })
  },
}

export const webOrientation: Orientation = {
  async lockPortrait() {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' })
    } catch {
      // Desktop browsers cannot lock; a phone-sized window stays portrait anyway.
    }
  },
}

export function webShell(isDevRuntime: boolean): AppShell {
  return {
    isDevRuntime,
    onBackKey(listener) {
      if (Capacitor.isNativePlatform()) void App.addListener('backButton', listener)
      // In the browser the history binding turns the back button into the back key.
    },
    exit() {
      if (Capacitor.isNativePlatform()) void App.exitApp()
    },
  }
}
