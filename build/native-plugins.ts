// Which plugins `npx cap sync` puts into each native project. Push and analytics
// need the push service's settings file of their platform: without it the iOS
// analytics plugin stops the app as it loads, and registering for push on
// Android fails on an unconfigured push service. So a platform whose file is
// missing (or empty) gets neither plugin; the app then finds them unavailable at
// start-up and runs with push and analytics off. Every other dependency with a
// native part for the platform is included, as the CLI would do by itself.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export type NativePlatform = 'android' | 'ios';

/** The push service's settings file of each platform, from the project root. */
export const PUSH_SERVICE_FILE: Record<NativePlatform, string> = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/GoogleService-Info.plist',
};

/** The plugins that need that file. */
export const PUSH_SERVICE_PLUGINS = ['@capacitor/push-notifications', '@capacitor-firebase/analytics'];

export function pluginsToInclude(plugins: string[], pushServiceFile: boolean): string[] {
  return pushServiceFile ? [...plugins] : plugins.filter((d) => !PUSH_SERVICE_PLUGINS.includes(d));
}

function nonEmptyFile(path: string): boolean {
  try {
    const st = statSync(path);
    return st.isFile() && st.size > 0;
  } catch {
    return false;
  }
}

export function hasPushServiceFile(root: string, platform: NativePlatform): boolean {
  return nonEmptyFile(join(root, PUSH_SERVICE_FILE[platform]));
}

type PackageJson = { dependencies?: Record<string, string>; capacitor?: Record<string, unknown> };

function readPackage(path: string): PackageJson | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as PackageJson;
  } catch {
    return null;
  }
}

/** The dependencies that have a native part for the platform (the `capacitor` block of their package.json). */
export function nativePluginsOf(root: string, platform: NativePlatform): string[] {
  const deps = Object.keys(readPackage(join(root, 'package.json'))?.dependencies ?? {});
  return deps.filter(
    (d) => !!readPackage(join(root, 'node_modules', d, 'package.json'))?.capacitor?.[platform],
  );
}

/** The `includePlugins` list of a platform, from the project's dependencies and files. */
export function includedPlugins(root: string, platform: NativePlatform): string[] {
  return pluginsToInclude(nativePluginsOf(root, platform), hasPushServiceFile(root, platform));
}
