import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { ionicVueSplit } from './build/ionic-vue-split.js';
import { cspPlugin } from './build/csp.js';
import { simulatedDeviceDefine } from './build/simulated-device.js';

// The browser build always talks to the server at the relative "/api" on its own
// origin; a device build gets its absolute base URL from VITE_API_URL. The
// simulated device is built into the development server, the sandbox build and
// builds that set VITE_ALLOW_SIMULATED_DEVICE=true only (build/simulated-device.ts).
export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [vue(), ionicVueSplit(), cspPlugin(env)],
    define: simulatedDeviceDefine({ setting: env.VITE_ALLOW_SIMULATED_DEVICE, mode, command }),
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      outDir: 'dist',
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1500,
      rollupOptions: {
        // The UI kit's component modules only define elements; without this hint the
        // bundler keeps all two hundred of them although a screen uses a handful.
        treeshake: {
          moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-/.test(id),
        },
      },
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    server: { port: 5173, strictPort: false },
  };
});
