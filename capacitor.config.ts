// The Android shell's configuration, read by the Capacitor command line when `android/` is generated or synced.
// Typed locally: the command line (which brings the official type) runs only on a newer Node, outside npm test.

interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
}

const config: ShellConfig = {
  appId: 'com.orvesta.menu',
  appName: 'Orvesta',
  webDir: 'dist/app',
  android: { allowMixedContent: false },
};

export default config;
