// Settings of the native shell. The Android and iOS projects are generated from this file with
// the Capacitor CLI on a machine with their SDKs (see the README).
const config = {
  appId: 'com.mianduoduo.app',
  appName: '棉朵朵',
  webDir: 'dist',
  backgroundColor: '#f9657f',
  plugins: {
    // Kept until the entry page has been drawn; the app hides it then.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#f9657f' },
    // Light text on the app's pink, over the page where the device allows; the app sets the same at start.
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#f9657f' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    LocalNotifications: { iconColor: '#f9657f' },
  },
  server: { androidScheme: 'https' },
}

export default config
