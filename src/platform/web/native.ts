// What the device adapters ask of the phone app's Capacitor plugins: loaded only inside the
// phone app, the first time one is needed, and each plugin with its first call.

/** The system name and version the device reports. */
export async function deviceSystem(): Promise<{ platform: string; system: string }> {
  const { Device } = await import('@capacitor/device')
  const info = await Device.getInfo()
  const platform = info.operatingSystem
  return { platform, system: `${platform === 'ios' ? 'iOS' : platform === 'android' ? 'Android' : platform} ${info.osVersion}` }
}

export async function openInBrowser(url: string): Promise<void> {
  const { Browser } = await import('@capacitor/browser')
  await Browser.open({ url })
}

export async function lockPortrait(): Promise<void> {
  const { ScreenOrientation } = await import('@capacitor/screen-orientation')
  await ScreenOrientation.lock({ orientation: 'portrait-primary' })
}

export async function onBackButton(listener: () => void): Promise<void> {
  const { App } = await import('@capacitor/app')
  await App.addListener('backButton', listener)
}

export async function exitApp(): Promise<void> {
  const { App } = await import('@capacitor/app')
  await App.exitApp()
}

export async function buzz(): Promise<void> {
  const { Haptics, ImpactStyle } = await import('@capacitor/haptics')
  await Haptics.impact({ style: ImpactStyle.Light })
}
