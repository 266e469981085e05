// The organisation choice screen: the account's organisations as a grid of two
// columns; tapping one runs the post-login chain for it.
import type { AppContext } from '@/core/app-context';
import { coreServices, type CoreServices } from './sign-in-lookup';
import { allZeroAccessRights } from './access-rights';
import { PASSWORD_ENTRY } from './credentials';
import { autoLoginFor, type AdminOrganisation } from './login-service';
import { createPostLoginChain, type PostLoginChain } from './post-login-chain';
import type { ScreenScope } from '@/core/screen-scope';
import { enterScreen } from '@/core/screen-entry';

/** Priority of a screen's own back-key action. */
const BACK_PRIORITY = 101;

/** The organisations row by row, two to a row; an odd last one stands alone. */
export function gridRows<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

export class OrganisationsController {
  organisations: AdminOrganisation[] = [];
  private readonly svc: CoreServices;

  constructor(
    private readonly ctx: AppContext,
    private readonly scope: ScreenScope,
    svc?: CoreServices,
  ) {
    this.svc = svc ?? coreServices(ctx);
  }

  get rows(): AdminOrganisation[][] {
    return gridRows(this.organisations);
  }

  start(): void {
    const { root, ui, session } = this.ctx;
    this.scope.onDestroy(ui.registerBackAction(BACK_PRIORITY, () => undefined));
    // The choice is made without the tabs; they come back as the screen ends.
    root.hideTabs = true;
    this.scope.onDestroy(() => {
      root.hideTabs = false;
    });
    enterScreen({ root, session }, { statusBar: '#444444', analytics: 'Organisation Select' });
    root.inOrgSelectPage = true;
    root.loginData = session.get('loginData');
    root.accessRights = allZeroAccessRights();
    const list = root.loginData?.user?.redirect?.adminOrganisations;
    this.organisations = Array.isArray(list)
      ? list.filter((o): o is AdminOrganisation => typeof o === 'object' && o !== null)
      : [];
  }

  destroy(): void {
    this.scope.destroy();
  }

  async onOrgSelect(org: AdminOrganisation): Promise<void> {
    const { root, ui, session, store, platform } = this.ctx;
    void ui.showLoading();
    const record = autoLoginFor(org, root.loginData);
    let password: string | null = null;
    try {
      password = await platform.credentials.get(PASSWORD_ENTRY);
    } catch {
      password = null;
    }
    root.autoLogin = record;
    session.set('autoLogin', record);
    void store.downSync('autoLogin', record);
    if (!password) {
      // Without the kept password the server could only refuse; nothing is sent.
      void ui.hideLoading();
      void ui.alert('Login failed!', 'Invalid credentials!');
      return;
    }
    await this.chain().getAccessRights({ ...record, password });
  }

  private chain(): PostLoginChain {
    return createPostLoginChain(this.ctx, this.svc, 'organisations', this.scope);
  }
}
