import type { CapacitorConfig } from '@capacitor/cli';

// Development builds: `ORVANE_DEBUG=1 npm run native:sync`. The value is read when
// the native projects are synced and lands in their copied capacitor.config.json;
// a plain sync always produces the release settings.
const debug = process.env.ORVANE_DEBUG === '1';

const background = '#09090A';

const config: CapacitorConfig = {
  appId: 'com.orvane.app',
  appName: 'Orvane',
  webDir: 'dist',
  backgroundColor: background,
  loggingBehavior: debug ? 'debug' : 'none',
  android: {
    webContentsDebuggingEnabled: debug,
    // A development build may talk to a plain-http server on the host's loopback
    // (10.0.2.2 from the emulator); release builds never load mixed content.
    allowMixedContent: debug,
  },
  ios: {
    webContentsDebuggingEnabled: debug,
    backgroundColor: background,
  },
  plugins: {
    SplashScreen: {
      // The app hides the splash itself once its first page has rendered.
      launchAutoHide: false,
      backgroundColor: background,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    // The system bars built into Capacitor: the app runs edge to edge (as Android 15+
    // requires) with light text and icons (DARK) over its dark background; the page pads
    // itself by the safe-area insets, which 'css' also hands over as --safe-area-inset-*
    // for web views too old to report env(safe-area-inset-*).
    SystemBars: {
      insetsHandling: 'css',
      style: 'DARK',
      hidden: false,
      initialViewportFitValueHint: 'cover',
    },
  },
};

export default config;
