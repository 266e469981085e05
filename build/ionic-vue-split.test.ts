import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseIonicVue, rewriteImports } from './ionic-vue-split';

const kitSource = () => {
  const require = createRequire(import.meta.url);
  return readFileSync(join(dirname(require.resolve('@ionic/vue/package.json')), 'dist', 'index.js'), 'utf8');
};

describe('UI kit split', () => {
  const src = kitSource();
  const { modules } = parseIonicVue(src);

  it('gives the overlay components and the modal controller modules of their own', () => {
    for (const name of ['IonModal', 'IonPopover', 'modalController', 'popoverController', 'alertController'])
      expect(modules.has(name), name).toBe(true);
    expect(modules.get('IonModal')).toContain("from '@ionic/core/components/ion-modal.js'");
    expect(modules.get('IonModal')).toContain("__defineOverlayContainer('ion-modal', defineCustomElement, [");
    expect(modules.get('modalController')).toContain("from '@ionic/core/components/ion-modal.js'");
    expect(modules.get('modalController')).toContain('__VueDelegate()');
  });

  it('gives the hand-written back button and icon modules of their own, with their element', () => {
    expect(modules.get('IonBackButton')).toContain("from '@ionic/core/components/ion-back-button.js'");
    const icon = modules.get('IonIcon') ?? '';
    expect(icon).toContain("import { defineCustomElement } from 'ionicons/components/ion-icon.js';");
    expect(icon).toContain('const getConfig = ');
    // The kit calls the element's definition under a suffixed name such as defineCustomElement$1;
    // the module imports it under the plain name, so the call must have been renamed to match.
    expect(icon).toMatch(/defineComponent\(\(props, \{ slots \}\) => \{\s+defineCustomElement\(\);/);
    expect(icon).toContain('export { IonIcon };');
  });

  // The plugin appends an export of these two constants to the kit's module. If the kit renamed
  // either, that export would refer to an undeclared name.
  it('the kit still defines the internals that the overlay modules import from it', () => {
    expect(src).toMatch(/^const defineOverlayContainer = /m);
    expect(src).toMatch(/^const VueDelegate = /m);
  });

  it('points split names at their modules and keeps the others on the kit', () => {
    // IonicVue has no module, so one import becomes three: the kept names first, then the split
    // ones in source order.
    const out = rewriteImports("import { IonicVue, modalController, IonModal } from '@ionic/vue';", (n) =>
      modules.has(n),
    );
    expect(out.split('\n')).toEqual([
      "import { IonicVue } from '@ionic/vue';",
      "import { modalController } from 'virtual:ionic-vue/modalController';",
      "import { IonModal } from 'virtual:ionic-vue/IonModal';",
    ]);
  });
});
