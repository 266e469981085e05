// The PDF viewer screens and the modal viewer on the simulated device, with the
// attachment files of the sandbox. No module screen opens them yet, so each test
// puts a downloaded file on the device and navigates with the state parameter,
// as the opening screens will.
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { PROTECTED_PASSWORD } from '../sandbox/fixtures/make-pdfs';

// The 360-pixel width carries the numbers below: it is the width of a fitted canvas, and half of
// it, 180, is the centre of the pinch.
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

/** Downloads a sandbox attachment into the device's data directory; the file entry. */
async function download(page: Page, name: string): Promise<unknown> {
  // The function runs in the browser and can't see the test's variables, so the name is passed in
  // as an argument. The file entry comes back serialized, as plain data that can be handed to a
  // later evaluate call.
  return page.evaluate(async (name) => {
    const v = (window as any).__veltra;
    return v.platform.transfer.download(`${location.origin}/api/attachments/${name}`, 'data', name);
  }, name);
}

async function navigate(page: Page, state: string, params: Record<string, unknown>): Promise<void> {
  // evaluate passes a single argument, so the state and its parameters travel in one object.
  await page.evaluate(({ state, params }) => (window as any).__veltra.ui.navigate(state, params), {
    state,
    params,
  });
}

async function start(page: Page): Promise<void> {
  await openApp(page, { device: 'simulated' });
  // The other helpers reach the app through this global, so a test must wait for it before it
  // downloads or navigates.
  await page.waitForFunction(() => !!(window as any).__veltra);
}

/** The shown viewer page (screens keep earlier pages hidden in the DOM). */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .pdf-viewer').last();

/**
 * The counter and the canvas are checked separately, so a counter that moves on while the old page
 * stays drawn fails. Both expectations retry, which also makes this the wait between two clicks.
 */
async function expectPage(page: Page, n: number, of: number): Promise<void> {
  const viewer = shown(page);
  await expect(viewer.locator('[data-page-counter]')).toHaveText(`${n} / ${of}`);
  await expect(viewer.locator('canvas')).toHaveAttribute('data-page', String(n));
}

/**
 * Needs at least two pages, because it ends by stepping back one. With 3 pages it sees 1, 2, 3 and
 * then 2, so the viewer is left on the last page but one, not on the first.
 */
async function pageThrough(page: Page, pages: number): Promise<void> {
  const viewer = shown(page);
  const prev = viewer.locator('[data-action="prev-page"]');
  const next = viewer.locator('[data-action="next-page"]');
  await expectPage(page, 1, pages);
  await expect(prev).toHaveAttribute('aria-disabled', 'true');
  for (let n = 2; n <= pages; n++) {
    await next.click();
    await expectPage(page, n, pages);
  }
  await expect(next).toHaveAttribute('aria-disabled', 'true');
  await prev.click();
  await expectPage(page, pages - 1, pages);
}

/**
 * Returns right after the click without waiting for the outcome. The caller has to expect either
 * the error text or the first page.
 */
async function submitPassword(page: Page, password: string): Promise<void> {
  const viewer = shown(page);
  await viewer.getByPlaceholder('Password').fill(password);
  await viewer.getByRole('button', { name: 'Submit' }).click();
}

const refScreens = [
  ['zeziro.attachment-viewer'],
  ['zeziro.new-attachment-viewer'],
  ['viroziz.new-attachment-viewer'],
  ['viroziz.attachment-viewer'],
] as const;

test.describe('viewer screens', () => {
  for (const [state] of refScreens) {
    test(`${state} shows an attachment fitted to the width and pages through it`, async ({ page, guard }) => {
      await start(page);
      const entry = await download(page, 'leave-certificate.pdf');
      // These screens take the entry wrapped as attachment.fileObj. The notification viewer below
      // takes the entry itself as attachment, and the payslip viewer takes it as file.
      await navigate(page, state, { attachment: { fileObj: entry, mimeType: 'application/pdf' } });
      await expect(page.locator('ion-title').filter({ hasText: 'PDF Viewer' }).last()).toBeVisible();
      await pageThrough(page, 3);
      // One bitmap pixel per layout pixel, the page's 600 units fitted to the 360-pixel screen.
      await expect(shown(page).locator('canvas')).toHaveJSProperty('width', 360);
      // Fitting 600 units to 360 pixels is a scale of 0.6, so 480 pixels stand for a page 800
      // units high.
      await expect(shown(page).locator('canvas')).toHaveJSProperty('height', 480);
      expect(guard.consoleErrors).toEqual([]);
    });
  }

  test('the notification viewer shows the file it is given', async ({ page }) => {
    await start(page);
    const entry = await download(page, 'claim-receipt.pdf');
    await navigate(page, 'notifications.attachment-viewer', { attachment: entry });
    await pageThrough(page, 2);
  });

  test('a protected PDF asks for its password, again after a wrong one, and opens with the right one', async ({
    page,
  }) => {
    await start(page);
    const entry = await download(page, 'payslip-protected.pdf');
    await navigate(page, 'notifications.attachment-viewer', { attachment: entry });
    const viewer = shown(page);
    await expect(
      viewer.getByText('This document is protected. Please enter your password to view.'),
    ).toBeVisible();
    // Checked after the prompt is visible, so the missing counter means the document is still
    // closed and not merely that the viewer has yet to render.
    await expect(viewer.locator('[data-page-counter]')).toHaveCount(0);
    await submitPassword(page, 'not-it');
    await expect(viewer.getByText('Incorrect password! Try again.')).toBeVisible();
    // The rejected password must be cleared from the field, so the next attempt starts empty.
    await expect(viewer.getByPlaceholder('Password')).toHaveValue('');
    await submitPassword(page, PROTECTED_PASSWORD);
    await pageThrough(page, 2);
    // The prompt must be gone once the document is open, not just covered by the page.
    await expect(viewer.getByPlaceholder('Password')).toHaveCount(0);
  });

  test('the payslip viewer asks for the password first', async ({ page }) => {
    await start(page);
    const entry = await download(page, 'payslip-protected.pdf');
    await navigate(page, 'epayslip.epayslip-viewer', { file: entry });
    const viewer = shown(page);
    await expect(page.locator('ion-title').filter({ hasText: 'ePayslips' }).last()).toBeVisible();
    await expect(
      viewer.getByText('This document is protected. Please enter your password to view.'),
    ).toBeVisible();
    await submitPassword(page, 'wrong');
    await expect(viewer.getByText('Incorrect password! Try again.')).toBeVisible();
    await submitPassword(page, PROTECTED_PASSWORD);
    await pageThrough(page, 2);
  });

  test('a damaged PDF shows "Unable to open file." and goes back', async ({ page }) => {
    await start(page);
    // Read before navigating, since the last step compares the address with it.
    const before = new URL(page.url()).pathname;
    const entry = await download(page, 'damaged.pdf');
    await navigate(page, 'zeziro.attachment-viewer', { attachment: { fileObj: entry } });
    // Proves the viewer was really entered. Without it, the final address check would also pass if
    // the navigation had never happened.
    await expect(page).toHaveURL(/\/zeziro\/attachment-viewer/);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Error Occured');
    await expect(alert).toContainText('Unable to open file.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL((url) => url.pathname === before);
  });
});

test.describe('pinch zoom', () => {
  test('two fingers moving apart double the zoom, keep the page and scroll towards the pinch', async ({
    page,
  }) => {
    await start(page);
    const entry = await download(page, 'leave-certificate.pdf');
    await navigate(page, 'zeziro.attachment-viewer', { attachment: { fileObj: entry } });
    // The first page must be drawn before anything is measured or touched.
    await expectPage(page, 1, 3);
    const canvas = shown(page).locator('canvas');
    const viewport = shown(page).locator('.pdf-viewport');
    // Touches go to the element under the first finger: wait until the screen's
    // transition has ended and both fingers land on this viewer's viewport.
    await expect
      .poll(() =>
        viewport.evaluate((el) =>
          [130, 230].every((x) => {
            // 130 and 230 are the x positions where the two fingers go down, at y 300. A hit on a
            // page that is still hidden or on something covering the viewport doesn't count.
            const hit = document.elementFromPoint(x, 300);
            return (
              !!hit && el.contains(hit) && !el.closest('.ion-page')?.classList.contains('ion-page-hidden')
            );
          }),
        ),
      )
      .toBe(true);
    // The hit test can already pass while the page is sliding, so this waits until the left edge
    // is the same before and after two animation frames.
    await expect
      .poll(async () => {
        const a = (await viewport.boundingBox())!.x;
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        return a === (await viewport.boundingBox())!.x;
      })
      .toBe(true);
    // Read only after the page has come to rest, because the expected vertical scroll is computed
    // from it.
    const top = (await viewport.boundingBox())!.y;
    // Playwright's touchscreen only taps, so the two-finger gesture goes through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y]) => ({ x, y })) });
    // The fingers start 100 apart around x 180, and both later moves keep that centre. The scroll
    // expected at the end therefore comes from the zoom alone, not from a drag.
    await touch('touchStart', [
      [130, 300],
      [230, 300],
    ]);
    // The first move starts the pinch (110 apart), the second doubles the distance.
    await touch('touchMove', [
      [125, 300],
      [235, 300],
    ]);
    // From 110 to 220 apart is a factor of 2, counted from the first move and not from the 100 at
    // touch start.
    await touch('touchMove', [
      [70, 300],
      [290, 300],
    ]);
    // While the fingers are down the zoom is only a CSS scale of the existing bitmap, so this has
    // to be checked before the touch ends.
    await expect(canvas).toHaveCSS('transform', /matrix\(2, 0, 0, 2/);
    await touch('touchEnd', []);
    // After the fingers lift, the page is redrawn at twice 360 by 480 and the CSS scale is
    // dropped. A scale left in place would zoom the larger bitmap a second time.
    await expect(canvas).toHaveJSProperty('width', 720);
    await expect(canvas).toHaveJSProperty('height', 960);
    await expect(canvas).toHaveCSS('transform', 'none');
    await expectPage(page, 1, 3);
    // The offsets grow by the pinch centre's distance from the viewport's corner × 1.2 × (2 - 1).
    const scroll = await viewport.evaluate((el) => ({ left: el.scrollLeft, top: el.scrollTop }));
    // 180 × 1.2 is 216, and zero digits of precision accept a difference below half a pixel.
    expect(scroll.left).toBeCloseTo(180 * 1.2, 0);
    expect(scroll.top).toBeCloseTo((300 - top) * 1.2, 0);
  });
});

/**
 * Each row holds the modal's key in the registry, the owner property that keeps its handle, the
 * event that opens a document and the selector of its canvas.
 */
const modals = [
  ['modals/attachment-viewer', 'attachmentViewerModal', 'openAttachmentViewerModal', '#pdf-canvas'],
  [
    'modals/inner-attachment-viewer',
    'innerAttachmentViewerModal',
    'openInnerAttachmentViewerModal',
    '#inner-pdf-canvas',
  ],
] as const;

test.describe('modal viewers', () => {
  for (const [modalPage, handleKey, event, canvasId] of modals) {
    test(`${modalPage} opened twice shows the second document from its first page`, async ({ page }) => {
      await start(page);
      const first = await download(page, 'leave-certificate.pdf');
      const second = await download(page, 'claim-receipt.pdf');
      // What an owner screen does: create the modal once, then for each PDF set
      // currentPdf, show the modal and broadcast the open event. With no owner screen
      // yet, the test takes createViewerModal from the modal page's module, loaded
      // through the UI's modal registry.
      await page.evaluate(
        async ({ modalPage, handleKey }) => {
          const v = (window as any).__veltra;
          const mod = await v.ui.modals[modalPage]();
          const owner: Record<string, unknown> = { currentPdf: null };
          owner[handleKey] = await mod.createViewerModal(v, modalPage, owner);
          // The handle is kept on the window so that later evaluate calls can reach the same
          // modal. Both openings must reuse it, or the test would not show that state is reset.
          (window as any).__owner = owner;
        },
        { modalPage, handleKey },
      );
      const openPdf = (entry: unknown) =>
        page.evaluate(
          async ({ entry, handleKey, event }) => {
            const v = (window as any).__veltra;
            const owner = (window as any).__owner;
            owner.currentPdf = { fileObj: entry, mimeType: 'application/pdf' };
            await owner[handleKey].show();
            v.root.broadcast(event);
          },
          { entry, handleKey, event },
        );

      const modal = page.locator('ion-modal');
      await openPdf(first);
      await expect(modal.locator('ion-title')).toHaveText('PDF VIEWER');
      await expect(modal.locator(canvasId)).toHaveAttribute('data-page', '1');
      await expect(modal.locator('[data-page-counter]')).toHaveText('1 / 3');
      // Leaving the first document on page 2 gives the next check its meaning: a page number
      // carried over would show up as 2 instead of 1.
      await modal.locator('[data-action="next-page"]').click();
      await expect(modal.locator('[data-page-counter]')).toHaveText('2 / 3');
      await modal.getByRole('button', { name: 'Back' }).click();
      await expect(modal).toHaveCount(0);

      await openPdf(second);
      await expect(modal.locator('[data-page-counter]')).toHaveText('1 / 2');
      await expect(modal.locator(canvasId)).toHaveAttribute('data-page', '1');
      // The first document's pages are 480 high at this width, so 240 shows that the canvas was
      // redrawn with the second document.
      await expect(modal.locator(canvasId)).toHaveJSProperty('height', 240);

      // Dismissed by the screen framework (as by the back key) instead of its back arrow.
      await modal.evaluate((el) => (el as HTMLIonModalElement).dismiss());
      await expect(modal).toHaveCount(0);
      // Opening must also work after a dismissal that bypassed the modal's own button. Three pages
      // and a height of 480 show that the first document has replaced the second.
      await openPdf(first);
      await expect(modal.locator('[data-page-counter]')).toHaveText('1 / 3');
      await expect(modal.locator(canvasId)).toHaveJSProperty('height', 480);
    });
  }
});
