import type { CapacitorConfig } from '@capacitor/cli'

// The native shell for Android and iOS around the same build as the web app (app/dist).
const config: CapacitorConfig = {
  appId: 'com.pondiro.app',
  appName: 'Pondiro',
  webDir: 'dist',
  // the app closes the splash screen itself, at launch and when the home screen loads
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#86e286' },
    StatusBar: { style: 'DARK', backgroundColor: '#000000', overlaysWebView: true },
  },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
}

export default config
