// Plugins of our own, for the capabilities that have no official plugin here.
// Their native halves (Android and iOS) live in the native projects, outside this
// repository; these interfaces are what the app expects of them.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** Protected credential storage: Android Keystore-backed encrypted preferences, iOS Keychain. */
export interface SecureStoragePlugin {
  get(opts: { key: string }): Promise<{ value: string | null }>;
  set(opts: { key: string; value: string }): Promise<void>;
  remove(opts: { key: string }): Promise<void>;
}

/** The analytics SDK: the current screen's name and named events. */
export interface AnalyticsPlugin {
  setCurrentScreen(opts: { screenName: string }): Promise<void>;
  logEvent(opts: { name: string; params: Record<string, string | number> }): Promise<void>;
}

/** Keeps the app running in the background with a notice (Android foreground service). */
export interface BackgroundModePlugin {
  enable(opts: { title: string; text: string }): Promise<void>;
  disable(): Promise<void>;
  isActive(): Promise<{ active: boolean }>;
  /** "activate" when the app went into background mode, "deactivate" when it left it. */
  addListener(event: 'activate' | 'deactivate', fn: () => void): Promise<PluginListenerHandle>;
}

/**
 * Opens other apps and the app's own page in the system settings. `target` is an
 * Android package name or an iOS URL scheme ("app://"). `openSettings` opens the
 * app's details page (Android: ACTION_APPLICATION_DETAILS_SETTINGS for our
 * package; iOS: UIApplication.openSettingsURLString).
 */
export interface AppLauncherPlugin {
  canOpen(opts: { target: string }): Promise<{ value: boolean }>;
  open(opts: { target: string }): Promise<{ completed: boolean }>;
  openSettings(): Promise<void>;
}

export const SecureStorage = registerPlugin<SecureStoragePlugin>('SecureStorage');
export const Analytics = registerPlugin<AnalyticsPlugin>('Analytics');
export const BackgroundMode = registerPlugin<BackgroundModePlugin>('BackgroundMode');
export const AppLauncher = registerPlugin<AppLauncherPlugin>('AppLauncher');
