/*
 * Tells Capacitor the app's id, its display name and the web build folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ma.mirvo.driver',
  appName: 'Mirvo',
  webDir: 'dist',
};

export default config;
