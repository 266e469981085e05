/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_URL?: string;
  readonly VITE_FORGOT_PASSWORD_URL?: string;
  readonly VITE_GOOGLE_API_KEY?: string;
  readonly VITE_FACE_SERVICE_URL?: string;
  readonly VITE_FACE_SERVICE_KEY_HEADER?: string;
  readonly VITE_FACE_SERVICE_KEY?: string;
  readonly VITE_ANALYTICS_KEY?: string;
  readonly VITE_SUPPORT_URL?: string;
  readonly VITE_MANAGEMENT_APP_IOS_SCHEME?: string;
  readonly VITE_MANAGEMENT_APP_ANDROID_PACKAGE?: string;
  readonly VITE_MANAGEMENT_APP_IOS_STORE_URL?: string;
  readonly VITE_MANAGEMENT_APP_ANDROID_STORE_URL?: string;
  readonly VITE_MAPS_SCRIPT_URL?: string;
  readonly VITE_ALLOW_SIMULATED_DEVICE?: string;
  readonly VITE_PAYSLIP_PASSPHRASE?: string;
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * TypeScript cannot read .vue files, so every such import gets this one loose type and its props
 * go unchecked.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * True in builds that carry the simulated device and the test doors (the
 * development server, the sandbox build, VITE_ALLOW_SIMULATED_DEVICE=true);
 * replaced by the bundler, see build/simulated-device.ts.
 */
declare const __SIMULATED_DEVICE__: boolean;
