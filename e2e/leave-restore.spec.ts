// The leave screen's return from the PDF viewer when the cached form can't be
// restored: the warning, then the application as the server holds it, ready to
// be updated (its type known, UPDATE enabled), on the simulated device.
import type { Page } from '@playwright/test';
import { expect, shown, signIn, test } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

const alert = (page: Page) => page.locator('ion-alert');

/** The id of the signed-in user's first pending leave, from the sandbox's store. */
async function firstPendingLeave(page: Page): Promise<number> {
  // The fetch runs inside the page, so the relative address goes to the app's own origin with the
  // session's token. The sign-in has to be finished first, or there is no token to read.
  return page.evaluate(async () => {
    const v = (window as any).__veltra;
    const y = new Date().getFullYear();
    // The range reaches from 1 January of last year to the last second of next year: in 2026, from
    // 20250101000000 to 20271231235959.
    const res = await fetch(
      `/api/tavin/zeziro/get-leave-history?dateFrom=${y - 1}0101000000&dateTo=${y + 1}1231235959&status=&leaveTypeId=0`,
      { headers: { Authorization: v.root.organisationData.access_token } },
    );
    const rows: Array<{ id: number; status: { overall: string; isProcessed: boolean } }> = (await res.json())
      .data;
    // Without a match the `!` helps the type checker alone: reading `id` throws in the page and
    // the test stops here.
    return rows.find((r) => r.status.overall === 'Pending' && !r.status.isProcessed)!.id;
  });
}

test.afterEach(({ guard }) => {
  // The browser itself logs the scripted 500 as a failed resource, so those lines are dropped;
  // another console error fails the test.
  const own = guard.consoleErrors.filter((e) => !e.startsWith('Failed to load resource:'));
  expect(own, 'console errors').toEqual([]);
});

for (const entitlement of [
  { what: 'fails', answer: { status: 500, body: { message: 'down' } } },
  { what: 'finds nothing', answer: { status: 200, body: { status: true, data: [] } } },
]) {
  test(`back from a PDF while the entitlement request ${entitlement.what}: warning, then the application can be updated`, async ({
    page,
    sandbox,
  }) => {
    await signIn(page, { device: 'simulated' });
    const id = await firstPendingLeave(page);
    await page.evaluate(
      ({ id }) =>
        (window as any).__veltra.ui.navigate('zeziro.view', { id, previousScreen: 'zeziro.applications' }),
      { id },
    );
    await expect(shown(page).getByText('Update Leave')).toBeVisible();
    const reason = shown(page).getByRole('textbox', { name: 'Reason', exact: true });
    await expect(reason).toHaveValue('Flu');
    // This text differs from the stored "Flu", so finding "Flu" again after the return shows that
    // the form was filled from the server and not from the edit.
    await reason.fill('Unsaved change');

    await shown(page).getByText('Medical certificate.pdf').click();
    await expect(page).toHaveURL(/\/zeziro\/attachment-viewer/);
    await expect(shown(page).getByText('PDF Viewer')).toBeVisible();
    // Scripted once the viewer is open: the form's first load has had its normal entitlements, and
    // the request made on the way back meets this answer.
    sandbox.script({ path: '/api/tavin/zeziro/get-entitlements', ...entitlement.answer });
    await shown(page).locator('ion-back-button').click();

    await expect(page).toHaveURL(new RegExp(`/zeziro/view/${id}`));
    await expect(alert(page).locator('.alert-title')).toHaveText('Warning');
    await expect(alert(page).locator('.alert-message')).toHaveText('Failed to restore your changes.');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);

    // The application as the server holds it, with its type among the fresh options.
    await expect(reason).toHaveValue('Flu');
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    const update = shown(page).getByRole('button', { name: 'UPDATE' });
    await expect(update).toBeEnabled();
    await update.click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Updated');
    await expect(alert(page).locator('.alert-message')).toHaveText('Leave updated successfully');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    // One request in total: neither the edit nor the failed restore sent an update of its own.
    expect(sandbox.requests({ path: '/api/tavin/zeziro/update-leave' })).toHaveLength(1);
  });
}
