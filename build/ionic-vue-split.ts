// Build plugin: the UI kit's Vue bindings come as one module that defines a
// component wrapper for every one of its elements, and each wrapper imports the
// element's definition. A module is never split between chunks, so every element
// that any lazy screen uses (inputs, menus, alerts…) was loaded with the first
// screen. This plugin gives each wrapper, and the alert, loading and toast
// controllers, a module of its own, built from the same source, and points the
// app's imports at them; the bundler then loads each element with the screens
// that use it. The overlay components (IonModal, IonPopover…) and the modal and
// popover controllers get modules of their own too, over the kit's overlay
// container and Vue delegate, which the kit's module exports for them under
// internal names; so the modal element (the largest) is not part of the first
// screen either. Only for builds: the dev server and the unit tests use the kit as is.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:ionic-vue/';
const RESOLVED = '\0' + PREFIX;
const CONTAINER_HELPERS = 'container-helpers';
/** Controllers without a framework delegate. */
const CONTROLLERS: Record<string, string> = {
  alertController: 'ion-alert',
  loadingController: 'ion-loading',
  toastController: 'ion-toast',
};
/** Controllers that mount Vue components through the kit's Vue delegate. */
const DELEGATE_CONTROLLERS: Record<string, string> = {
  modalController: 'ion-modal',
  popoverController: 'ion-popover',
};
/** What the kit's module exports, under these names, for the overlay modules. */
const KIT_INTERNALS =
  'export { defineOverlayContainer as __defineOverlayContainer, VueDelegate as __VueDelegate };';

interface Parsed {
  helpers: string;
  /** Wrapper name -> module code. */
  modules: Map<string, string>;
}

export function parseIonicVue(src: string): Parsed {
  const elementImports = new Map<string, string>();
  for (const m of src.matchAll(
    /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '((?:@ionic\/core|ionicons)\/components\/[\w-]+\.js)';$/gm,
  ))
    elementImports.set(m[1] ?? 'defineCustomElement', m[2]);

  const start = src.indexOf('const UPDATE_VALUE_EVENT');
  const firstContainer = src.search(/^const Ion\w+ = \/\*@__PURE__\*\/ defineContainer\(/m);
  if (start < 0 || firstContainer < 0 || firstContainer < start)
    throw new Error('unexpected layout of @ionic/vue');
  const vueImport = src.match(/^import \{([^}]*)\} from 'vue';$/m);
  if (!vueImport) throw new Error('unexpected layout of @ionic/vue');
  const helpers = `import {${vueImport[1]}} from 'vue';\n${src.slice(start, firstContainer)}\nexport { defineContainer };\n`;

  const modules = new Map<string, string>();
  for (const m of src.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('([\w-]+)', (defineCustomElement(?:\$\w+)?)(, [\s\S]*?)?\);$/gm,
  )) {
    const [, name, tag, fn, rest = ''] = m;
    const path = elementImports.get(fn);
    if (!path) continue;
    modules.set(
      name,
      `import { defineCustomElement } from '${path}';\n` +
        `import { defineContainer } from '${PREFIX}${CONTAINER_HELPERS}';\n` +
        `export const ${name} = /*@__PURE__*/ defineContainer('${tag}', defineCustomElement${rest});\n`,
    );
  }
  // The back button and the icon are written by hand in the kit; they need the
  // kit's config reader. The icon brings the icon library's own element runtime,
  // which the login screen does not use.
  const getConfig = src.match(/^const getConfig = [\s\S]*?^\};$/m);
  for (const name of ['IonBackButton', 'IonIcon']) {
    const own = src.match(
      new RegExp(`^const ${name} = \\/\\*@__PURE__\\*\\/ defineComponent\\([\\s\\S]*?^\\}\\);$`, 'm'),
    );
    const fn = own?.[0].match(/(defineCustomElement\$\w+)\(\);/)?.[1];
    const path = fn ? elementImports.get(fn) : undefined;
    if (own && getConfig && fn && path)
      modules.set(
        name,
        `import { defineComponent, inject, h } from 'vue';\n` +
          `import { defineCustomElement } from '${path}';\n` +
          `${getConfig[0]}\n` +
          `${own[0].replace(`${fn}();`, 'defineCustomElement();')}\n` +
          `export { ${name} };\n`,
      );
  }
  for (const m of src.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ defineOverlayContainer\('([\w-]+)', (defineCustomElement(?:\$\w+)?)(, [\s\S]*?)?\);$/gm,
  )) {
    const [, name, tag, fn, rest = ''] = m;
    const path = elementImports.get(fn);
    if (!path) continue;
    modules.set(
      name,
      `import { defineCustomElement } from '${path}';\n` +
        `import { __defineOverlayContainer } from '@ionic/vue';\n` +
        `export const ${name} = /*@__PURE__*/ __defineOverlayContainer('${tag}', defineCustomElement${rest});\n`,
    );
  }
  // As the kit's own controllers: the element is defined on the first create, and
  // the Vue delegate mounts the component (one delegate per controller).
  for (const [name, tag] of Object.entries(DELEGATE_CONTROLLERS)) {
    modules.set(
      name,
      `import { ${name} as core } from '@ionic/core/components';\n` +
        `import { defineCustomElement } from '@ionic/core/components/${tag}.js';\n` +
        `import { __VueDelegate } from '@ionic/vue';\n` +
        `const create = core.create.bind(core);\n` +
        `let delegate;\n` +
        `export const ${name} = { ...core, create: (options) => { defineCustomElement(); delegate ??= __VueDelegate(); return create({ ...options, delegate }); } };\n`,
    );
  }
  for (const [name, tag] of Object.entries(CONTROLLERS)) {
    modules.set(
      name,
      `import { ${name} as core } from '@ionic/core/components';\n` +
        `import { defineCustomElement } from '@ionic/core/components/${tag}.js';\n` +
        `const create = core.create.bind(core);\n` +
        `export const ${name} = { ...core, create: (options) => { defineCustomElement(); return create(options); } };\n`,
    );
  }
  return { helpers, modules };
}

/** Points the named imports of the kit that have a module of their own at it. */
export function rewriteImports(code: string, has: (name: string) => boolean): string {
  return code.replace(/import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g, (whole, list: string) => {
    const specs = list
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    const keep: string[] = [];
    const split: string[] = [];
    for (const spec of specs) {
      const name = spec.replace(/^type\s+/, '').split(/\s+as\s+/)[0];
      if (!spec.startsWith('type ') && has(name)) split.push(`import { ${spec} } from '${PREFIX}${name}';`);
      else keep.push(spec);
    }
    if (split.length === 0) return whole;
    return [...(keep.length ? [`import { ${keep.join(', ')} } from '@ionic/vue';`] : []), ...split].join(
      '\n',
    );
  });
}

export function ionicVueSplit(): Plugin {
  let parsed: Parsed | null = null;
  const get = (): Parsed => {
    if (!parsed) {
      const require = createRequire(import.meta.url);
      const dir = dirname(require.resolve('@ionic/vue/package.json'));
      parsed = parseIonicVue(readFileSync(join(dir, 'dist', 'index.js'), 'utf8'));
    }
    return parsed;
  };
  return {
    name: 'ionic-vue-split',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(PREFIX) ? '\0' + id : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      if (name === CONTAINER_HELPERS) return get().helpers;
      const code = get().modules.get(name);
      if (!code) throw new Error(`no module for ${name}`);
      return code;
    },
    transform(code, id) {
      // The kit's own tab bar lacks the annotation that lets an unused one be dropped.
      if (/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id))
        return {
          code:
            code.replace(
              'const IonTabBar = defineComponent(',
              'const IonTabBar = /*@__PURE__*/ defineComponent(',
            ) + `\n${KIT_INTERNALS}\n`,
          map: null,
        };
      if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('@ionic/vue')) return null;
      if (!/\.(vue|ts|js)(\?.*)?$/.test(id)) return null;
      const { modules } = get();
      const out = rewriteImports(code, (n) => modules.has(n));
      return out === code ? null : { code: out, map: null };
    },
  };
}
