/*
 * Capacitor settings; with `launchAutoHide` off, the splash screen stays until code hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cl.despacho.conductor',
  appName: 'Despacho Conductor',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
