// Built-in configuration and the settings read from the build environment.
// Secrets (keys) default to empty and are never written anywhere but the
// request header that needs them.
import { requestTimeoutMs } from '@/platform/shared/time-limit';

export interface Settings {
  apiUrl: string;
  forgotPasswordUrl: string;
  googleApiKey: string;
  faceServiceUrl: string;
  faceServiceKeyHeader: string;
  faceServiceKey: string;
  analyticsKey: string;
  supportUrl: string;
  managementApp: {
    iosScheme: string;
    androidPackage: string;
    iosStoreUrl: string;
    androidStoreUrl: string;
  };
  mapsScriptUrl: string;
  /** The pass phrase the server encrypts the payslip passwords with; a secret, never logged. */
  payslipPassphrase: string;
  /** How long a request may go without an answer (a transfer: without progress) before it fails, in ms. */
  requestTimeoutMs: number;
}

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>;

function env(): Env {
  try {
    return (import.meta.env ?? {}) as Env;
  } catch {
    return {};
  }
}

/** Reads the settings; `isDevice` chooses the server base: the absolute setting on a device, "/api" in a browser. */
export function readSettings(isDevice: boolean, source: Env = env()): Settings {
  const s = (v: string | undefined, d = '') => (v ?? d).trim();
  const deviceUrl = s(source.VITE_API_URL, '/api').replace(/\/+$/, '');
  return {
    apiUrl: isDevice ? deviceUrl : '/api',
    forgotPasswordUrl: s(source.VITE_FORGOT_PASSWORD_URL),
    googleApiKey: s(source.VITE_GOOGLE_API_KEY),
    faceServiceUrl: s(source.VITE_FACE_SERVICE_URL).replace(/\/+$/, ''),
    faceServiceKeyHeader: s(source.VITE_FACE_SERVICE_KEY_HEADER, 'x-api-key'),
    faceServiceKey: s(source.VITE_FACE_SERVICE_KEY),
    analyticsKey: s(source.VITE_ANALYTICS_KEY),
    supportUrl: s(source.VITE_SUPPORT_URL),
    managementApp: {
      iosScheme: s(source.VITE_MANAGEMENT_APP_IOS_SCHEME),
      androidPackage: s(source.VITE_MANAGEMENT_APP_ANDROID_PACKAGE),
      iosStoreUrl: s(source.VITE_MANAGEMENT_APP_IOS_STORE_URL),
      androidStoreUrl: s(source.VITE_MANAGEMENT_APP_ANDROID_STORE_URL),
    },
    mapsScriptUrl: s(source.VITE_MAPS_SCRIPT_URL),
    // Taken as it is: blanks may be part of the phrase.
    payslipPassphrase: source.VITE_PAYSLIP_PASSPHRASE ?? '',
    requestTimeoutMs: requestTimeoutMs(source.VITE_REQUEST_TIMEOUT_MS),
  };
}

export interface ApiEndpointConfig {
  /** Base URL of the server API, without a trailing slash. */
  readonly url: string;
}

export interface VeltraConstants {
  readonly forgotPasswordUrl: string;
  readonly release_mode: 3;
  readonly version_number: string;
  readonly ga_app_name: 'SS';
  readonly ga_api_key: string;
  readonly is_production: boolean;
}

export const VERSION_NUMBER = '1.7.9';

export function makeApiEndpoint(settings: Settings): ApiEndpointConfig {
  return Object.freeze({ url: settings.apiUrl });
}

export function makeVeltraConstants(settings: Settings): VeltraConstants {
  return Object.freeze({
    forgotPasswordUrl: settings.forgotPasswordUrl,
    release_mode: 3 as const,
    version_number: VERSION_NUMBER,
    ga_app_name: 'SS' as const,
    ga_api_key: settings.googleApiKey,
    is_production: true,
  });
}
