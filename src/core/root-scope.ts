// The one app-wide object that every screen sees: shared state, the helpers that
// every screen may call, and named events without payloads.
import { reactive } from 'vue';
import { Listeners } from '@/platform/latch';
import type { ClockingRecord } from './clocking-record';
import type { FaceServiceSettings } from './face-service-settings';

export type RootEvent =
  | 'networkOnline'
  | 'networkOffline'
  | 'onResumeApp'
  | 'syncTransactionsEvent'
  | 'NewNotificationReceived'
  | 'openAttachmentViewerModal'
  | 'openInnerAttachmentViewerModal'
  | 'closeQuickPanelItemDetailModal'
  | 'openQuickPanelItemDetailModal'
  | (string & {});

/** Helpers that the start-up installs on the root scope; screens call them. */
export interface RootHelpers {
  setStatusBarColor(hex: string): void;
  GATrackScreen(name: string): void;
  goToState(state: string): void;
  goToStateWithParams(state: string, params: Record<string, unknown>): void;
  onLogout(): void;
  openSupport(): void;
  openVELTRAapp(): void;
  isCameraAuthorized(): Promise<1 | 0 | -1>;
  requestCameraPermission(): Promise<unknown>;
  openNativeSettings(): void;
  canEnrolPhoto(): boolean;
  doEnrolPhoto(): void;
  storeLocally(table: string, record: unknown): Promise<void>;
  getDownSync<T = unknown>(table: string): Promise<T[]>;
  clearLocalDB(table: string): Promise<void>;
  downSync(table: string, record: unknown): Promise<void>;
}

export interface RootState {
  isOnline: boolean;
  allowReconnect: boolean;
  numCachedTrxs: number;
  unreadNotificationCount: number;
  versionNumber: string;
  hideTabs: boolean;
  inOrgSelectPage: boolean;
  timezoneData: unknown[];
  toStoreLocally: boolean;
  openedFromTappingNotification: boolean;
  notificationData: Record<string, unknown> | null;
  /** The clocking in progress, from its start to the result screen. */
  checkInOutData: ClockingRecord | null;
  confirmPhotoImagePath: string;
  loginData: Record<string, any> | null;
  autoLogin: Record<string, any> | null;
  organisationData: Record<string, any> | null;
  accessRights: Record<string, any> | null;
  profileData: Record<string, any> | null;
  /** True while a synchronisation pass runs. */
  isSyncing?: boolean;
  /** The maps library, once loaded. */
  googleMapsJsAPI?: object | null;
  /** The face-match threshold of the organisation (`isValid`, `confidence`). */
  fr_confidence_threshold?: { readonly isValid?: unknown; readonly confidence?: unknown } | null;
  /** The face service's settings, put there at start-up (`isPellio` where a build sets it). */
  FaceServiceSettings?: FaceServiceSettings & { readonly isPellio?: boolean };
  /** Whether offline face verification goes to the alternative service; unset means the settings decide. */
  face_verify_isPellio_NEW?: boolean;
  /** Put there at start-up: sets the status-bar colour of the current screen again. */
  resetStatusBarHack?: () => void;
  [k: string]: unknown;
}

export type RootScope = RootState &
  Partial<RootHelpers> & {
    broadcast(event: RootEvent): void;
    on(event: RootEvent, listener: () => void): () => void;
  };

export function initialRootState(): RootState {
  return {
    isOnline: true,
    allowReconnect: true,
    numCachedTrxs: 0,
    unreadNotificationCount: 0,
    versionNumber: '',
    hideTabs: false,
    inOrgSelectPage: false,
    timezoneData: [],
    toStoreLocally: false,
    openedFromTappingNotification: false,
    notificationData: null,
    checkInOutData: null,
    confirmPhotoImagePath: '',
    loginData: null,
    autoLogin: null,
    organisationData: null,
    accessRights: null,
    profileData: null,
  };
}

/** A fresh root scope. `makeReactive` false gives a plain object (unit tests without Vue reactivity). */
export function createRootScope(makeReactive = true): RootScope {
  const events = new Map<string, Listeners>();
  const bus = {
    broadcast(event: RootEvent): void {
      events.get(event)?.emit();
    },
    on(event: RootEvent, listener: () => void): () => void {
      let l = events.get(event);
      if (!l) events.set(event, (l = new Listeners()));
      return l.add(listener);
    },
  };
  const scope = Object.assign(initialRootState(), bus) as RootScope;
  return makeReactive ? (reactive(scope) as RootScope) : scope;
}
