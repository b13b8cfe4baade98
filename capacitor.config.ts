import type { CapacitorConfig } from '@capacitor/cli'

// Read by `npx cap sync`. The shells load the native build of the app (`--mode native`, see the
// README), which carries the service's https address and the shells' own page origins in its CSP.
// CAP_DEBUG=1 makes a development shell: the WebView can be inspected and the bridge logs.
const debug = process.env.CAP_DEBUG === '1'

const config: CapacitorConfig = {
  appId: 'com.congxiuge.auction',
  appName: '琮岫阁拍卖',
  webDir: 'dist/native',
  loggingBehavior: debug ? 'debug' : 'none',
  server: {
    // the page is served as https://localhost (Android) and capacitor://localhost (iOS)
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: debug,
  },
  ios: {
    webContentsDebuggingEnabled: debug,
    // the page draws under the status bar itself (viewport-fit=cover, safe-area insets)
    contentInset: 'never',
  },
  plugins: {
    // kept until the first page has rendered: the app hides it then
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#FFFFFF',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    // dark text on white; on Android the page starts below the bar
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#FFFFFF' },
    // a notification that arrives in front is shown by the app's own dialog, not by a banner too
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
  },
}

export default config
