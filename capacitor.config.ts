/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor/keyboard" />
import type { CapacitorConfig } from '@capacitor/cli'

// The app id and name are also written into android/ and ios/ (applicationId, namespace, the
// bundle id, strings.xml, CFBundleDisplayName); `cap sync` does not carry a change over to them.
const config: CapacitorConfig = {
  appId: 'com.orvanehealthcare.app',
  appName: 'Orvane Healthcare',
  webDir: 'dist',
  plugins: {
    // The app hides it once the home screen is about to show (src/shell/device.ts), so it must not
    // go by itself before then; no spinner, as the home screen shows its own at once. No colour of
    // its own: the splash pictures and the launch screen's background have a light and a dark
    // variant each (android/…/res/*-night, the Splash image set), which one colour would cover.
    SplashScreen: { launchAutoHide: false, showSpinner: false },
    // The style the app sets once the platform is ready, already from launch, so nothing flickers;
    // on a dark device the app then sets the style its dark top bar needs (src/shell/device.ts).
    // The web view runs under the status bar on both platforms (Android 15+ allows nothing else);
    // Ionic pads the toolbars by the safe area.
    StatusBar: { style: 'DEFAULT', overlaysWebView: true },
    // Under the status bar Android counts the app as full screen and would not shrink the web view
    // for the keyboard. The accessory bar and the keyboard's scrolling (iOS) are switched off at run time.
    Keyboard: { resizeOnFullScreen: true },
  },
}

export default config
