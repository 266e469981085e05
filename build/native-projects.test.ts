// The committed native projects and the Capacitor configuration, read as the
// platforms' build tools read them: which plugins go in with and without the push
// service's settings files, what backups and the file provider may take, what
// the Files app shows, and the build step that puts the push settings into the
// iOS app.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IOS_PRIVATE_FOLDER } from '../src/platform/native/native-files';
import {
  includedPlugins,
  PUSH_SERVICE_FILE,
  PUSH_SERVICE_PLUGINS,
  pluginsToInclude,
  type NativePlatform,
} from './native-plugins';

/**
 * Taken from this file's folder, so the project files are found whatever the working directory is.
 */
const ROOT = resolve(__dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

const temps: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'veltra-native-'));
  temps.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the shared list as it hands over the folders, so the next test starts with
  // none and no folder is removed twice.
  for (const d of temps.splice(0)) rmSync(d, { recursive: true, force: true });
});

function write(root: string, path: string, text: string): void {
  // join resolves the '..' away, which leaves the folder of the file; recursive creates missing
  // parents and accepts existing ones.
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), text);
}

/** A project with a few dependencies: plugins of both platforms, one of Android only, and a library. */
function project(files: Partial<Record<NativePlatform, string>>): string {
  const root = tempDir();
  // Only the platform keys inside the capacitor block decide whether a dependency counts as
  // native, so dayjs, which has no such block, is dropped for both platforms.
  const both = { capacitor: { ios: { src: 'ios' }, android: { src: 'android' } } };
  const deps: Record<string, object> = {
    '@capacitor/camera': both,
    '@capacitor/push-notifications': both,
    '@capacitor-firebase/analytics': both,
    '@anuradev/capacitor-background-mode': { capacitor: { android: { src: 'android' } } },
    dayjs: {},
  };
  write(
    root,
    'package.json',
    JSON.stringify({ dependencies: Object.fromEntries(Object.keys(deps).map((d) => [d, '1.0.0'])) }),
  );
  for (const [name, meta] of Object.entries(deps))
    write(root, `node_modules/${name}/package.json`, JSON.stringify({ name, ...meta }));
  // An empty text still creates a file, of size zero, while a platform left out of the argument
  // gets no file; both must count as missing.
  for (const [platform, text] of Object.entries(files))
    write(root, PUSH_SERVICE_FILE[platform as NativePlatform], text);
  return root;
}

describe('the plugins each native project gets', () => {
  // Written out instead of using PUSH_SERVICE_PLUGINS: a name dropped from that list would then be
  // included without its settings file, and the cases below would fail.
  const PUSH = ['@capacitor/push-notifications', '@capacitor-firebase/analytics'];
  it.each([
    ['no push service files', {}, { android: false, ios: false }],
    ['both files', { android: '{"project_info":{}}', ios: '<plist/>' }, { android: true, ios: true }],
    ['the Android file only', { android: '{"project_info":{}}' }, { android: true, ios: false }],
    ['the iOS file only', { ios: '<plist/>' }, { android: false, ios: true }],
    ['empty files count as missing', { android: '', ios: '' }, { android: false, ios: false }],
  ] as const)('%s', (_name, files, withPush) => {
    const root = project(files);
    for (const platform of ['android', 'ios'] as const) {
      const plugins = includedPlugins(root, platform);
      expect(plugins).toContain('@capacitor/camera');
      expect(plugins).not.toContain('dayjs');
      expect(plugins.includes('@anuradev/capacitor-background-mode')).toBe(platform === 'android');
      for (const p of PUSH) expect(plugins.includes(p), `${platform} ${p}`).toBe(withPush[platform]);
    }
  });

  it('leaves out exactly the two plugins that need the file', () => {
    expect(pluginsToInclude(['a', ...PUSH_SERVICE_PLUGINS, 'b'], false)).toEqual(['a', 'b']);
    expect(pluginsToInclude(['a', ...PUSH_SERVICE_PLUGINS], true)).toEqual(['a', ...PUSH_SERVICE_PLUGINS]);
  });

  it('capacitor.config.ts hands the decision to `cap sync` and keeps the database out of Documents', async () => {
    // The configuration works from process.cwd() and the expectations from ROOT, so the two agree
    // when the tests run from the project root.
    const { default: config } = await import('../capacitor.config');
    expect(config.android?.includePlugins).toEqual(includedPlugins(ROOT, 'android'));
    expect(config.ios?.includePlugins).toEqual(includedPlugins(ROOT, 'ios'));
    expect(config.android?.includePlugins).toContain('@capacitor/filesystem');
    expect(config.plugins?.CapacitorSQLite?.iosDatabaseLocation).toBe('Library/CapacitorDatabase');
  });

  // Adding or removing a push settings file changes what includedPlugins returns, so this fails
  // until the native projects are synced again and match.
  it('the committed projects are synced as the configuration decides for this checkout', () => {
    const gradle = read('android/capacitor.settings.gradle');
    const podfile = read('ios/App/Podfile');
    const androidHas = (pkg: string) => gradle.includes(`node_modules/${pkg}/android`);
    // The closing quote ends the package path, so a longer package name with the same beginning
    // does not match; the /android suffix does this for Gradle.
    const iosHas = (pkg: string) => podfile.includes(`node_modules/${pkg}'`);
    for (const p of PUSH_SERVICE_PLUGINS) {
      expect(androidHas(p), `android ${p}`).toBe(includedPlugins(ROOT, 'android').includes(p));
      expect(iosHas(p), `ios ${p}`).toBe(includedPlugins(ROOT, 'ios').includes(p));
    }
  });
});

describe('Android: backups and the file provider', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // [^>]* also crosses line breaks, so a tag spread over many lines is taken whole. Attributes are
  // then looked up in this tag alone, not in the activities or providers below it; without a match
  // each lookup gives undefined.
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  const attr = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(application)?.[1];

  it('backup is off, and the extraction rules keep everything from cloud backups and new phones', () => {
    expect(attr('allowBackup')).toBe('false');
    expect(attr('dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    // With no include element the rules start from everything, so the excludes checked below
    // decide alone.
    expect(rules).not.toMatch(/<include\b/);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A section that is not found gives an empty body and so no excluded domains, which fails
      // the checks below. Only excludes of a whole domain, with path ".", are collected; a
      // narrower one does not count.
      const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      const excluded = [...body.matchAll(/<exclude domain="([^"]+)" path="\."\s*\/>/g)].map((m) => m[1]);
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        expect(excluded, `${section} ${domain}`).toContain(domain);
    }
  });

  it('the file provider shares only the folder the camera writes into', () => {
    expect(manifest).toContain('android:resource="@xml/file_paths"');
    const paths = read('android/app/src/main/res/xml/file_paths.xml');
    // Comments go first, so a commented-out entry is not counted. The pattern takes any element
    // whose name ends in -path, and the exact comparison then rejects a second shared folder of
    // another kind.
    const entries = [
      ...paths.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<([a-z-]+-path)\b[^>]*path="([^"]*)"/g),
    ].map((m) => [m[1], m[2]]);
    expect(entries).toEqual([['external-files-path', 'Pictures/']]);
  });
});

describe('iOS: the Files app, backups and the push settings', () => {
  it('file sharing stays on for the copies the user saves to Documents; private files are elsewhere', () => {
    const plist = read('ios/App/App/Info.plist');
    // In a plist the value is the element that follows its key, so this gives 'true' or 'false' as
    // text, or undefined when the key is absent.
    const flag = (key: string) => new RegExp(`<key>${key}</key>\\s*<(true|false)/>`).exec(plist)?.[1];
    expect(flag('UIFileSharingEnabled')).toBe('true');
    expect(flag('LSSupportsOpeningDocumentsInPlace')).toBe('true');
  });

  // The folder name stands in both Swift and TypeScript. Searching the Swift source for the
  // imported constant makes a rename on one side alone fail here, before the exclusion covers a
  // folder the app no longer uses.
  it('the app keeps its private folder out of backups under the name the files port uses', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain(`appendingPathComponent("${IOS_PRIVATE_FOLDER}", isDirectory: true)`);
    expect(delegate).toContain('isExcludedFromBackup = true');
  });

  describe('the build step that puts GoogleService-Info.plist into the app', () => {
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    // The trailing "= {" picks the object's definition; the target's list of phases shows the same
    // id and comment without it.
    const id = /(\w{24}) \/\* Push service settings \*\/ = \{/.exec(pbx)?.[1] ?? '';
    const phase =
      new RegExp(`${id} /\\* Push service settings \\*/ = \\{([\\s\\S]*?)\\n\\t\\t\\};`).exec(pbx)?.[1] ?? '';
    // The project file keeps the script as a quoted string with backslash escapes, which
    // JSON.parse undoes. When nothing matches, '""' parses to an empty script, so collecting the
    // tests does not throw.
    const script = JSON.parse(/shellScript = ("(?:[^"\\]|\\.)*");/.exec(phase)?.[1] ?? '""') as string;

    it('is a build phase of the App target, after its resources', () => {
      const phases = /buildPhases = \(([\s\S]*?)\);/.exec(pbx)?.[1] ?? '';
      const order = [...phases.matchAll(/\/\* (.+?) \*\//g)].map((m) => m[1]);
      // The step must come directly after Resources, not merely later.
      expect(order.indexOf('Push service settings')).toBe(order.indexOf('Resources') + 1);
    });

    /** Runs the step in a stand-in of ios/App with the given files. */
    function run(opts: { plist: boolean; podsWithPush: boolean }): { status: number; copied: boolean } {
      const src = tempDir();
      const out = join(src, 'build');
      mkdirSync(join(out, 'App.app'), { recursive: true });
      mkdirSync(join(src, 'App'));
      if (opts.plist) writeFileSync(join(src, 'App/GoogleService-Info.plist'), '<plist/>');
      writeFileSync(
        join(src, 'Podfile'),
        `  pod 'CapacitorCamera'\n${opts.podsWithPush ? "  pod 'CapacitorFirebaseAnalytics'\n  pod 'CapacitorPushNotifications'\n" : ''}`,
      );
      // This replaces the inherited environment, so the script sees just these variables; PATH
      // stays so that it can find its commands.
      const env = {
        PATH: process.env.PATH,
        SRCROOT: src,
        TARGET_BUILD_DIR: out,
        UNLOCALIZED_RESOURCES_FOLDER_PATH: 'App.app',
      };
      let status = 0;
      // execFileSync throws on a non-zero exit, and the error carries the exit code; a normal
      // return leaves the status at 0.
      try {
        execFileSync('/bin/sh', ['-c', script], { env, stdio: 'ignore' });
      } catch (e) {
        status = (e as { status: number }).status;
      }
      let copied = true;
      try {
        readFileSync(join(out, 'App.app/GoogleService-Info.plist'));
      } catch {
        copied = false;
      }
      return { status, copied };
    }

    it.each([
      ['file there, plugins synced in: copied into the app', { plist: true, podsWithPush: true }, 0, true],
      ['file there, plugins left out: copied, harmless', { plist: true, podsWithPush: false }, 0, true],
      ['no file, plugins left out: nothing to do', { plist: false, podsWithPush: false }, 0, false],
      ['no file, plugins synced in: the build stops', { plist: false, podsWithPush: true }, 1, false],
    ])('%s', (_name, opts, status, copied) => {
      // An empty script would exit with 0 and copy nothing, exactly what the "nothing to do" case
      // expects, so it has to be ruled out first.
      expect(script).not.toBe('');
      expect(run(opts)).toEqual({ status, copied });
    });
  });
});
