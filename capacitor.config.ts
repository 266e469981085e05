import { existsSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';

// App id and name come from the build environment so that each deployment can
// ship under its own identity: CAP_APP_ID and CAP_APP_NAME from the shell, or else
// from the project's .env (where .env.example says to put them).
if (existsSync('.env')) process.loadEnvFile('.env');

const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID || 'com.example.veltra.ss',
  appName: process.env.CAP_APP_NAME || 'VELTRA SS',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    CapacitorSQLite: { androidIsEncryption: false },
  },
};

export default config;
