import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.orvanehealthcare.app',
  appName: 'Orvane Healthcare',
  webDir: 'dist',
  plugins: {
    // Hidden by the app once the home screen is about to show.
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resizeOnFullScreen: true },
  },
}

export default config
