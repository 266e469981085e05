import { existsSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';
import { includedPlugins } from './build/native-plugins';

// App id and name come from the build environment so that each deployment can
// ship under its own identity: CAP_APP_ID and CAP_APP_NAME from the shell, or else
// from the project's .env (where .env.example says to put them).
if (existsSync('.env')) process.loadEnvFile('.env');

const root = process.cwd();

const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID || 'com.example.veltra.ss',
  appName: process.env.CAP_APP_NAME || 'VELTRA SS',
  webDir: 'dist',
  // Push and analytics only where the push service's settings file is present
  // (build/native-plugins.ts); `npx cap sync` decides it anew each time.
  android: { includePlugins: includedPlugins(root, 'android') },
  ios: { includePlugins: includedPlugins(root, 'ios') },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // On iOS the database lives in the Library folder, excluded from backups and
    // never shown in the Files app (the plugin's default is Documents).
    CapacitorSQLite: { androidIsEncryption: false, iosDatabaseLocation: 'Library/CapacitorDatabase' },
  },
};

export default config;
