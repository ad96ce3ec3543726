import type { CapacitorConfig } from '@capacitor/cli'

// Native projects are generated on a build machine with `npx cap add android|ios`;
// this repository holds the web app they wrap.
const config: CapacitorConfig = {
  appId: 'com.xiangyouhui.app',
  appName: '乡友荟',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#F8F8F8' },
  },
}

export default config
