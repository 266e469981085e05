// What a new user sees first, on a phone-sized screen: the boxes of the busy
// screens leave room for their texts (checked on a 360 and a 412 px wide
// viewport, by the boxes' places, not by pixels), a screen reloaded at its own
// address sends its first request with the stored session, and the main screens
// pass the accessibility check with no serious or critical finding.
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, shown, signIn, test } from './fixtures';
import { faceState } from '../sandbox/routes/face';
import { seriousViolations } from './axe';

/**
 * Top-left corner and size in CSS pixels. Boxes from boxOf are measured from the viewport's
 * corner, while the chart labels further down are measured from their canvas's corner, so only
 * boxes with the same origin may be compared.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Goes through the app's own navigation on `window.__veltra`, so the app must already be open.
 * State and params travel as one tuple because `page.evaluate` passes a single argument, which
 * must be serialisable.
 */
async function navigate(page: Page, state: string, params: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ([s, p]) =>
      (
        window as unknown as { __veltra: { ui: { navigate(s: string, p: unknown): Promise<void> } } }
      ).__veltra.ui.navigate(s as string, p),
    [state, params] as const,
  );
}

/**
 * Retries until no loading overlay is left in the DOM. The accessibility checks wait on it, so
 * that they look at the screen and not at a passing spinner. It returns a promise that callers
 * must await.
 */
const noSpinner = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

/**
 * Playwright gives null for an element that is not visible; throwing here stops a test from
 * comparing against nothing. The box is read once, without retrying until it settles, so callers
 * first wait for the content they measure.
 */
async function boxOf(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  if (!b) throw new Error('not shown');
  return b;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a at x 0, width 40,
 * and b at x 40, the test 40 < 40 is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** How many lines the element's text takes. */
const textLines = (l: Locator) =>
  l.evaluate((el) => {
    // A range over the contents yields a rectangle per piece of text on a line, and counting
    // distinct tops counts the lines. Rounding merges sub-pixel differences: tops of 100.2 and
    // 100.4 give one line, 100.2 and 118.2 give two. Zero-width pieces are dropped, so an element
    // without text gives 0.
    const r = document.createRange();
    r.selectNodeContents(el);
    return new Set([...r.getClientRects()].filter((c) => c.width > 0).map((c) => Math.round(c.top))).size;
  });

test.afterEach(({ guard }) => {
  // Failed loads are left out because the browser logs one for an error status too. Other console
  // errors, and uncaught page errors that the guard also collects, fail the test that just ran.
  const own = guard.consoleErrors.filter((e) => !e.startsWith('Failed to load resource:'));
  expect(own, 'console errors').toEqual([]);
});

// The loop registers this group once per width. The same number sets the viewport and serves as
// the limit in the checks inside.
for (const width of [360, 412]) {
  test.describe(`a ${width} px wide phone`, () => {
    test.use({ viewport: { width, height: 915 } });

    test('notification list: the content takes the width the check box and the icons leave', async ({
      page,
    }) => {
      await signIn(page);
      await navigate(page, 'notifications.list');
      const row = shown(page).locator('.notif-row').first();
      await expect(row.locator('.subject')).toHaveText('Documents for your leave');
      const [tick, state, content, remove] = await Promise.all(
        ['.tick', '.state', '.content', '.remove'].map((c) => boxOf(row.locator(c))),
      );
      expect(tick.width).toBeLessThanOrEqual(40);
      expect(state.width).toBeLessThanOrEqual(44);
      expect(remove.width).toBeLessThanOrEqual(44);
      // The content must get what the three fixed parts leave, less 2 px of slack. On the 360 px
      // screen with parts at their limits of 40, 44 and 44 px, that is at least 230 px.
      expect(content.width).toBeGreaterThanOrEqual(width - tick.width - state.width - remove.width - 2);
      // The subject's first two words and the whole creation time are in view.
      const fit = await row.evaluate((tr) => {
        const subject = tr.querySelector('.subject') as HTMLElement;
        const time = tr.querySelector('.time') as HTMLElement;
        // The range below needs a text node with at least the 13 characters of "Documents for".
        // Its rectangle tells where those words end even when the element clips them, and the
        // extra 0.5 px absorbs sub-pixel layout.
        const text = subject.firstChild as Text;
        const r = document.createRange();
        r.setStart(text, 0);
        r.setEnd(text, 'Documents for'.length);
        return {
          words: r.getBoundingClientRect().right <= subject.getBoundingClientRect().right + 0.5,
          time: time.scrollWidth <= time.clientWidth,
          timeRight: time.getBoundingClientRect().right,
          contentRight: (tr.querySelector('.content') as HTMLElement).getBoundingClientRect().right,
        };
      });
      expect(fit.words, 'the first words of the subject are shown').toBe(true);
      // A scroll width above the client width would mean the time is cut off within its own
      // element. The next check covers the other case, where the element itself sticks out of the
      // content column.
      expect(fit.time).toBe(true);
      expect(fit.timeRight).toBeLessThanOrEqual(fit.contentRight);
      // The batch select shows its whole label.
      const select = shown(page).getByRole('combobox', { name: 'Batch action' });
      await expect(select).toHaveValue('');
      const label = await select.evaluate((el: HTMLSelectElement) => {
        // The label's width is measured on a canvas set to the select's computed font. The client
        // width it is compared with includes padding, so the check asks for more than 20 px beyond
        // the bare text.
        const c = document.createElement('canvas').getContext('2d')!;
        c.font = getComputedStyle(el).font;
        return { text: c.measureText('-- NO ACTION --').width, box: el.clientWidth };
      });
      expect(label.box).toBeGreaterThan(label.text + 20);
    });

    test('dashboard: the approval chevrons leave the card texts free; the month chart scrolls inside the screen', async ({
      page,
    }) => {
      await signIn(page);
      await expect(page.getByText('From: 12 October 2026')).toBeVisible({ timeout: 15_000 });
      const panel = shown(page).locator('.quick-panel');
      const next = panel.getByRole('button', { name: 'Next' });
      await expect(next).toBeVisible();
      const facts = panel.locator('.facts > div');
      // Called before and after paging, because the second chevron appears only once the cards
      // have moved. It looks the chevrons and facts up afresh on both calls; `all()` does not
      // wait, so a chevron must be visible beforehand or the loops could check nothing.
      const checkFree = async () => {
        const panelBox = await boxOf(panel.locator('.cards'));
        for (const chevron of await panel.locator('.chevron').all()) {
          const c = await boxOf(chevron);
          for (const f of await facts.all()) {
            const t = await boxOf(f);
            // only the part of a fact the scroller shows counts
            const left = Math.max(t.x, panelBox.x);
            // Clips the fact to the scroller horizontally. With a scroller from 16 to 344, a fact
            // from 300 to 420 counts as 300 to 344, while one starting at 400 gets a right edge of
            // 344, left of its start, and is skipped.
            const right = Math.min(t.x + t.width, panelBox.x + panelBox.width);
            if (right <= left) continue;
            expect(overlaps(c, { ...t, x: left, width: right - left }), (await f.textContent()) ?? '').toBe(
              false,
            );
          }
        }
      };
      await checkFree();
      await next.click();
      await expect(panel.getByRole('button', { name: 'Previous' })).toBeVisible();
      await checkFree();

      const month = shown(page).getByRole('region', { name: 'THIS MONTH chart, scrolls sideways' });
      await month.scrollIntoViewIfNeeded();
      const box = await boxOf(month);
      // The region itself must stay within the screen while its content is wider than the region.
      // Together these show that the chart scrolls inside its own box and does not widen the page.
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      const sizes = await month.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
      expect(sizes.scroll).toBeGreaterThan(sizes.client);
      // Reached with the keyboard: focused, the arrow keys scroll it.
      await month.focus();
      await expect(month).toBeFocused();
      await page.keyboard.press('ArrowRight');
      // Polled because scrolling by key takes effect some time after the press returns.
      await expect.poll(() => month.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    });

    test('monthly timesheet: every date on one line', async ({ page }) => {
      await signIn(page);
      await page.getByRole('tab', { name: 'Reports' }).click();
      await shown(page).getByText('MONTHLY TIMESHEET REPORT').click();
      const dates = shown(page).locator('[data-report-row] td.date');
      // Waits for a real date before `all()` takes its snapshot of the cells; with no rows yet,
      // the loop below would pass without checking one.
      await expect(dates.first()).toHaveText(/^\d\d\/\d\d\/\d{4}$/);
      for (const d of await dates.all()) expect(await textLines(d), (await d.textContent()) ?? '').toBe(1);
    });

    test('claims dashboard: no bar value label runs into another or out of the chart', async ({ page }) => {
      await signIn(page);
      await navigate(page, 'viroziz.dashboard');
      for (const id of ['this_year_claims_by_month', 'this_year_claim_amounts_by_month']) {
        const canvas = shown(page).locator(`#${id} canvas`);
        await canvas.scrollIntoViewIfNeeded();
        const boxes = await canvas.evaluate((el) => {
          // Describes internals of the Chart.js datalabels plugin, not a public interface, so a
          // plugin update may rename them. The lookup then falls back to an empty list, which the
          // minimum count below turns into a failure.
          type Label = {
            $layout: { _box: { center(): { x: number; y: number } } };
            _rects: { text: { w: number; h: number } } | null;
            _model: { rotation: number } | null;
          };
          const chart = (el as unknown as { __chart?: { $datalabels?: { _labels: Label[] } } }).__chart;
          return (chart?.$datalabels?._labels ?? [])
            .filter((l) => l._model && l._rects)
            .map((l) => {
              const c = l.$layout._box.center();
              const { w, h } = l._rects!.text;
              // Rotation is in radians, and a label turned more than 30 degrees from the
              // horizontal counts as upright, so its width and height swap. At -π/2 the absolute
              // sine is 1: a 30 by 12 text centred at (100, 50) becomes a box 12 wide and 30 high,
              // starting at (94, 35).
              const upright = Math.abs(Math.sin(l._model!.rotation)) > 0.5;
              const [bw, bh] = upright ? [h, w] : [w, h];
              return { x: c.x - bw / 2, y: c.y - bh / 2, width: bw, height: bh };
            });
        });
        // Label positions are in CSS pixels, so they are held against the client size. The
        // canvas's own width and height attributes may be scaled by the device pixel ratio.
        const size = await canvas.evaluate((el) => ({ w: el.clientWidth, h: el.clientHeight }));
        expect(boxes.length, id).toBeGreaterThan(5);
        for (const [i, b] of boxes.entries()) {
          expect(b.x, `${id} label ${i}`).toBeGreaterThanOrEqual(0);
          expect(b.x + b.width, `${id} label ${i}`).toBeLessThanOrEqual(size.w);
          expect(b.y, `${id} label ${i}`).toBeGreaterThanOrEqual(0);
          // Looking only at later labels compares a pair once and keeps a label from being
          // compared with itself.
          for (const other of boxes.slice(i + 1)) expect(overlaps(b, other), `${id} label ${i}`).toBe(false);
        }
      }
    });

    test('overtime time picker: a surface over a backdrop, its header whole', async ({ page }) => {
      await signIn(page);
      await navigate(page, 'app.overtime-summary', { id: 1, previousScreen: 'app.dashboard' });
      await shown(page).locator('tr.ot-line').nth(1).locator('td').nth(1).click();
      await page
        .locator('ion-modal:not(.ot-picker-modal)')
        .filter({ visible: true })
        .getByRole('button', { name: 'PRE OT LOGOUT', exact: true })
        .click();
      // The picker opens while the overtime modal is also in the DOM, so its class tells the two
      // apart.
      const picker = page.locator('ion-modal.ot-picker-modal').filter({ visible: true });
      await expect(picker.locator('ion-datetime')).toBeVisible();
      await expect(picker.locator('.picker-title')).toHaveText('PRE OT LOGOUT');
      const look = await picker.evaluate((m) => {
        // Ionic draws the modal's surface and backdrop in its shadow root, out of reach of a plain
        // `querySelector` on the modal.
        const wrapper = m.shadowRoot!.querySelector('.modal-wrapper') as HTMLElement;
        const backdrop = m.shadowRoot!.querySelector('ion-backdrop') as HTMLElement;
        return {
          background: getComputedStyle(wrapper).backgroundColor,
          shadow: getComputedStyle(wrapper).boxShadow,
          backdrop: getComputedStyle(m).getPropertyValue('--backdrop-opacity').trim(),
          backdropShown: getComputedStyle(backdrop).display !== 'none',
        };
      });
      expect(look.background).toBe('rgb(255, 255, 255)');
      expect(look.shadow).not.toBe('none');
      // An unset property reads as empty text, which becomes 0 and fails here.
      expect(Number(look.backdrop)).toBeGreaterThan(0.2);
      expect(look.backdropShown).toBe(true);
      const surface = await boxOf(picker.locator('ion-datetime'));
      const head = picker.locator('.picker-head');
      const headBox = await boxOf(head);
      // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel.
      expect(headBox.width).toBeCloseTo(surface.width, 0);
      for (const caption of ['HOUR', 'MINUTE']) {
        const c = await boxOf(head.getByText(caption, { exact: true }));
        expect(c.x).toBeGreaterThanOrEqual(headBox.x);
        expect(c.x + c.width).toBeLessThanOrEqual(headBox.x + headBox.width);
        expect(c.y).toBeGreaterThanOrEqual(headBox.y);
        expect(c.y + c.height).toBeLessThanOrEqual(headBox.y + headBox.height);
      }
    });
  });
}

test('the Dash tab is lit on the dashboard alone, Reports on the report screens', async ({ page }) => {
  await signIn(page);
  // `toHaveText` with a single string refuses a locator that matches several elements, so those
  // checks also prove that just one tab is lit.
  const selected = page.locator('.shell-tab.selected');
  await expect(selected).toHaveText('Dash');
  await navigate(page, 'app.roster');
  await expect(page).toHaveURL(/\/app\/roster$/);
  await expect(selected).toHaveCount(0);
  await page.getByRole('tab', { name: 'Reports' }).click();
  await expect(selected).toHaveText('Reports');
  await shown(page).getByText('MONTHLY TIMESHEET REPORT').click();
  // Reports was already lit on the previous screen, so without waiting for the address the next
  // check could pass before the report opened.
  await expect(page).toHaveURL(/\/app\/monthly-timesheet$/);
  await expect(selected).toHaveText('Reports');
  await page.getByRole('tab', { name: 'Dash' }).click();
  await expect(selected).toHaveText('Dash');
});

test.describe('a screen reloaded at its own address', () => {
  for (const { address, route, shows } of [
    { address: '/app/timesheet-audit', route: '/api/tavin-audit-report', shows: 'From:' },
    {
      address: '/app/monthly-timesheet',
      route: '/api/tavin-timesheet-report',
      shows: 'Records in red are unapproved at the moment',
    },
    {
      address: '/viroziz/dashboard',
      route: '/api/tavin/eclaim/get-dashboard',
      shows: 'Cancelled or Rejected',
    },
  ]) {
    test(`${address}: its first request carries the stored session`, async ({ page, sandbox }) => {
      await signIn(page);
      // With nothing stored, the text 'null' parses to null and the token comes out undefined, so
      // the check below fails plainly instead of the parse throwing.
      const token = await page.evaluate(
        () => JSON.parse(localStorage.getItem('organisationData') ?? 'null')?.access_token as string,
      );
      expect(token).toBeTruthy();
      await page.goto(address);
      // Empties the live list in place, dropping what sign-in and the first visit recorded, so
      // that the first entry looked up below belongs to the reload.
      sandbox.state.requests.length = 0;
      await page.reload();
      await expect(shown(page).getByText(shows)).toBeVisible();
      await expect.poll(() => sandbox.requests({ path: route }).length).toBeGreaterThan(0);
      // The header must equal the stored token exactly, with no scheme word in front.
      expect(sandbox.requests({ path: route })[0].headers.authorization).toBe(token);
      await noSpinner(page);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }
});

test.describe('accessibility: no serious or critical finding', () => {
  test('dashboard, notification list, leave application and claim', async ({ page }) => {
    await signIn(page);
    // Late content is awaited first, since a scan covers only what is in the DOM at that moment.
    // The other screens likewise wait for a landmark of their own before the scan.
    await expect(page.getByText('CLAIM APPROVAL')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('#this_month_weekly_breakdown canvas')).toBeVisible();
    await noSpinner(page);
    expect(await seriousViolations(page), 'dashboard').toEqual([]);

    await navigate(page, 'notifications.list');
    await expect(shown(page).locator('.notif-row')).toHaveCount(20);
    await noSpinner(page);
    expect(await seriousViolations(page), 'notification list').toEqual([]);

    await navigate(page, 'zeziro.new-view', { previousScreen: 'app.dashboard' });
    await expect(shown(page).getByRole('button', { name: 'APPLY' })).toBeVisible();
    await noSpinner(page);
    expect(await seriousViolations(page), 'leave application').toEqual([]);

    await navigate(page, 'viroziz.new-view', { previousScreen: 'app.dashboard' });
    await expect(shown(page).getByRole('button', { name: 'Add item' })).toBeVisible();
    await noSpinner(page);
    expect(await seriousViolations(page), 'claim').toEqual([]);
  });
});

test.describe('the seeded face enrolment (simulated device)', () => {
  test("alice's first clocking goes through the face check unscripted", async ({ page, sandbox }) => {
    await signIn(page, { device: 'simulated' });
    await page.getByRole('button', { name: 'CLOCKING' }).click();
    // the fixed position lies at Harbour HQ
    await page.locator('ion-modal').getByText('Harbour HQ').click();
    await page.getByText('Main Entrance').click({ timeout: 20_000 });
    await expect(page).toHaveURL(/\/app\/checkInOut-result$/, { timeout: 20_000 });
    await expect(page.getByText('checked-in', { exact: true })).toBeVisible();
    // Reaching the result screen alone would not show that a face check took place; a recorded
    // verify call does.
    expect(sandbox.requests({ path: '/face/verify' }).length).toBeGreaterThan(0);
    // the seeded enrolment took that photo as alice's
    expect(faceState(sandbox.state).persons.get('HARBOUR_DB_ALICE-101')?.prints).toHaveLength(1);
  });
});

test.describe('no warning on every load', () => {
  for (const device of ['browser', 'simulated'] as const) {
    test(`the local store opens without a console warning (${device})`, async ({ page }) => {
      const warnings: string[] = [];
      // The guard keeps only errors, so warnings need their own listener. It is attached before
      // the app opens because console messages are not replayed to late listeners.
      page.on('console', (m) => {
        if (m.type() === 'warning') warnings.push(m.text());
      });
      await openApp(page, { device });
      // a statement waits for the store to be open
      await page.evaluate(() =>
        (
          window as unknown as { __veltra: { store: { getDownSync(t: string): Promise<unknown> } } }
        ).__veltra.store.getDownSync('loginData'),
      );
      expect(warnings).toEqual([]);
    });
  }
});
