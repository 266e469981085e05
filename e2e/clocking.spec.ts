// Clocking in and out as an employee does it, against the sandbox: the clock
// block's "CLOCKING", the site, the GPS gate, the photo (plain selfie, native or
// cloud liveness) and the location, up to the result screen and back.
import type { Page } from '@playwright/test';
import { ALICE, BOB, expect, signIn, test } from './fixtures';

const alert = (page: Page) => page.locator('ion-alert');

/**
 * The title gets 15 seconds because the alert can follow location, camera and liveness steps. Once
 * the title is there the message belongs to the same alert, so the usual wait is enough for it.
 */
async function expectAlert(page: Page, title: string, text?: string): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText(title, { timeout: 15_000 });
  if (text !== undefined) await expect(alert(page).locator('.alert-message')).toHaveText(text);
}

async function pressOk(page: Page): Promise<void> {
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** Signs in on the simulated device (with test hooks preset) and opens the organisation's dashboard. */
async function onDevice(
  page: Page,
  who: { user: string; password: string },
  org: string | null,
  hooks: Record<string, unknown> = {},
): Promise<void> {
  // An init script runs before the page's own scripts, so the hooks are in place when the app
  // starts; it must therefore be added before signIn opens the page. The hooks are serialised on
  // the way into the browser, so they have to be plain data without functions.
  await page.addInitScript((h) => {
    (window as unknown as { __simulated: unknown }).__simulated = h;
  }, hooks);
  // A null org becomes undefined here, so signIn sees it as not given. The Alice test uses this;
  // Bob's tests name an organisation.
  await signIn(page, { ...who, device: 'simulated', org: org ?? undefined });
}

/**
 * The direction is chosen before CLOCKING is pressed, and the default is clicked explicitly too,
 * so a call does not depend on what an earlier clocking left selected.
 */
async function clocking(page: Page, sign: 'Check In' | 'Check Out' = 'Check In'): Promise<void> {
  await page.getByRole('button', { name: 'CLOCKING' }).waitFor();
  await page.locator('ion-radio', { hasText: sign }).click();
  await page.getByRole('button', { name: 'CLOCKING' }).click();
}

async function expectResult(page: Page, line: string, heading: string): Promise<void> {
  await expect(page).toHaveURL(/\/app\/checkInOut-result$/, { timeout: 20_000 });
  await expect(page.getByText(line, { exact: true })).toBeVisible();
  await expect(page.getByText(heading, { exact: true })).toBeVisible();
  // Only the sign is shown with a capital first letter: "checked-In".
  const shown = heading.replace(/-(\w)/, (_m, c: string) => '-' + c.toUpperCase());
  // getByText matches the text in the DOM, while innerText gives the text as CSS renders it, so
  // the two can differ in case. For 'checked-in' the pattern finds '-i' and makes the expected
  // text 'checked-In'; 'checked-out' gives 'checked-Out'.
  expect(await page.getByText(heading, { exact: true }).evaluate((e) => (e as HTMLElement).innerText)).toBe(
    shown,
  );
}

/**
 * Waiting for the CLOCKING button as well as the address means the dashboard is really usable when
 * the next clocking begins.
 */
async function backToDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/app\/dashboard$/);
  await expect(page.getByRole('button', { name: 'CLOCKING' })).toBeVisible();
}

/**
 * A scripted answer serves one request, so a test needs one MATCH for each face check it causes.
 * The score 0.99 is accepted, while the 0.1 scripted in the last test is refused.
 */
const MATCH = { path: '/face/verify', body: { match: { score: 0.99 } } };
const NORTHWIND = 'Northwind Foods';

test.afterEach(({ guard }) => {
  const own = guard.consoleErrors.filter((e) => !e.startsWith('Failed to load resource:'));
  expect(own, 'console errors').toEqual([]);
});

test.describe('browser mode', () => {
  test('CLOCKING reaches the location screen without a camera; a tap is refused', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, ALICE);
    await page.getByRole('button', { name: 'CLOCKING' }).click();
    await expect(page.locator('ion-modal').getByText('Choose Site')).toBeVisible();
    await page.locator('ion-modal').getByText('Harbour HQ').click();
    await expect(page).toHaveURL(/\/app\/choose-location$/);
    await expect(page.getByText('Preset Locations')).toBeVisible();
    await expect(page.getByText('Main Entrance')).toBeVisible();
    await expect(page.getByText('1 Harbour Front Avenue, Singapore 098632')).toBeVisible();
    await expect(page.getByText(/^Latitude: 1\.2644 Longitude: 103\.8223$/)).toBeVisible();
    await page.getByText('Main Entrance').click();
    // Without the simulated device the road ends at this alert. The two checks after it show that
    // neither an attendance upload nor a face request had gone out by then.
    await expectAlert(page, 'Unable to submit checkInOut on fake device.');
    await pressOk(page);
    expect(sandbox.requests({ path: '/api/tavin-post-daily-attendance' })).toHaveLength(0);
    expect(sandbox.requests({ path: '/face/*' })).toHaveLength(0);
  });
});

test.describe('simulated device', () => {
  test('a plain selfie via confirm-photo to "You have successfully" and back', async ({ page, sandbox }) => {
    await onDevice(page, BOB, 'Lantern Retail');
    await clocking(page);
    await expect(page.getByText('CONFIRM PHOTO')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('img', { name: 'Your photo' })).toBeVisible();
    await page.getByRole('button', { name: 'NEXT' }).click();
    await page.getByText('Shop Front').click();
    await expectResult(page, 'You have successfully', 'checked-in');
    // The clocking is read from what the sandbox stored, so it shows what arrived at the server
    // and not what the page believes it sent.
    const [posted] = sandbox.state.data.attendance.clockings;
    // Arrays are compared in order, so this fixes the sequence of the form's parts as well as
    // their names. Moving, adding or dropping a part in the upload code fails here even if the
    // values stay right.
    expect(posted.partOrder).toEqual([
      'pic',
      'biometric_id',
      'datetime',
      'sign',
      'geocode',
      'preset_location',
      'gps_location',
      'is_backdate',
      'is_fake_location',
      'level_id',
      'level_detail_id',
      'datetimeOffset',
      'timezone_id',
    ]);
    // Form fields arrive as text, hence '41' and '0' rather than numbers.
    expect(posted.fields).toMatchObject({
      preset_location: '1',
      sign: 'in',
      level_detail_id: '41',
      is_fake_location: '0',
    });
    expect(posted.photoType).toBe('image/jpeg');
    const upload = sandbox.requests({ path: '/api/tavin-post-daily-attendance' })[0];
    // The header must be there and must not begin with the word Bearer and a blank. A missing
    // header fails too, because toMatch needs a string to work on.
    expect(upload.headers.authorization).not.toMatch(/^Bearer /);
    await backToDashboard(page);
  });

  test('native liveness with a matching face via a preset; a check-out nearby is posted at once', async ({
    page,
    sandbox,
  }) => {
    await onDevice(page, BOB, NORTHWIND);
    // Two answers are queued because this test clocks twice, in and then out, and each clocking
    // has its face checked.
    sandbox.script(MATCH, MATCH);
    await clocking(page);
    await page.getByText('Kitchen Door').click({ timeout: 20_000 });
    await expectResult(page, 'You have successfully', 'checked-in');
    await backToDashboard(page);
    await clocking(page, 'Check Out');
    // No location is tapped between the check-out and its result: the check-out nearby takes over
    // the preset of the check-in, which the posted preset_location '1' confirms.
    await expectResult(page, 'You have successfully', 'checked-out');
    // The empty first slot skips the stored check-in; out is the second clocking.
    const [, out] = sandbox.state.data.attendance.clockings;
    expect(out.fields).toMatchObject({ sign: 'out', preset_location: '1', gps_location: '' });
    // One request for two clockings shows that the check-out did not ask for the preset list
    // again.
    expect(sandbox.requests({ path: '/api/tavin-get-preset-locations' })).toHaveLength(1);
  });

  test('cloud liveness via an address, with the fake flag reaching the upload', async ({ page, sandbox }) => {
    // The fakeLocation hook set here is what should turn up as is_fake_location '1' in the upload;
    // the plain selfie test, which sets no hooks, expects '0'.
    await onDevice(page, ALICE, null, { fakeLocation: true });
    sandbox.script(MATCH);
    await clocking(page);
    await page.locator('ion-modal').getByText('Harbour Warehouse').click();
    // Choosing the address instead of a preset reverses the two location fields: gps_location
    // carries the address text and preset_location is '0'.
    await page.getByText('1 Harbour Front Avenue, Singapore 098632').click({ timeout: 20_000 });
    await expectResult(page, 'You have successfully', 'checked-in');
    expect(sandbox.requests({ path: '/face/detect' })).toHaveLength(1);
    expect(sandbox.requests({ path: '/face/liveness' })).toHaveLength(1);
    expect(sandbox.state.data.attendance.clockings[0].fields).toMatchObject({
      gps_location: '1 Harbour Front Avenue, Singapore 098632',
      preset_location: '0',
      is_fake_location: '1',
      level_detail_id: '12',
    });
  });
});

test.describe('failure roads on the simulated device', () => {
  test('face service 503: "Pending Sync", one cached row, and the next clocking is posted', async ({
    page,
    sandbox,
  }) => {
    // The waits in this test can add up to far more than one clocking needs: two walks through the
    // device steps and a pause for the background sync pass between them.
    test.setTimeout(60_000);
    await onDevice(page, BOB, NORTHWIND);
    sandbox.script({ path: '/face/verify', status: 503, body: { message: 'unavailable' } });
    await clocking(page);
    await page.getByText('Kitchen Door').click({ timeout: 20_000 });
    await expectResult(page, 'Pending Sync', 'checked-in');
    // Counts the rows of the checkInOut table in the store inside the page. Each call reads
    // afresh, so the same helper serves before and after the second clocking.
    const count = () =>
      page.evaluate(() =>
        (
          window as unknown as { __veltra: { store: { getDownSync(t: string): Promise<unknown[]> } } }
        ).__veltra.store
          .getDownSync('checkInOut')
          .then((r) => r.length),
      );
    expect(await count()).toBe(1);
    expect(sandbox.requests({ path: '/api/tavin-post-daily-attendance' })).toHaveLength(0);
    await backToDashboard(page);
    // The foreground sync pass (every 10 s while online) checks the cached row's face
    // too; its first pass goes by first, so that the answer scripted below meets the
    // clocking's own check and not the pass's.
    await expect.poll(() => sandbox.requests({ path: '/face/verify' }).length, { timeout: 15_000 }).toBe(2);
    // Scripting this any earlier would let the sync pass use up the match. By now two face checks
    // are on record, the clocking's own and the first pass's, and about ten seconds remain before
    // the next pass.
    sandbox.script(MATCH);
    await clocking(page);
    await page.getByText('Kitchen Door').click({ timeout: 20_000 });
    await expectResult(page, 'You have successfully', 'checked-in');
    // Still one row: the second clocking was posted directly and added none, and the first one is
    // still waiting.
    expect(await count()).toBe(1);
  });

  // One answer is valid JSON that reports a failure, the other is not JSON at all. Both must lead
  // to the same result screen and the same report.
  for (const [name, answer] of [
    ['success false', { raw: '{"success":false}' }],
    ['an HTML error page', { status: 502, raw: '<html><body>Bad Gateway</body></html>' }],
  ] as const) {
    test(`upload answering ${name}: "Error on" and one report`, async ({ page, sandbox }) => {
      await onDevice(page, BOB, 'Lantern Retail');
      sandbox.script({ path: '/api/tavin-post-daily-attendance', ...answer });
      await clocking(page);
      await page.getByRole('button', { name: 'NEXT' }).click({ timeout: 15_000 });
      await page.getByText('Shop Front').click();
      await expectResult(page, 'Error on', 'checked-in');
      // The result screen does not prove that the report has arrived, so the sandbox's list is
      // polled. Reading it once could come too early.
      await expect.poll(() => sandbox.state.data.attendance.failedReports.length).toBe(1);
      expect(sandbox.state.data.attendance.failedReports[0].report).toMatchObject({
        errorMsg: 'SS Post Attendance API failed',
        status: 'LI',
        presetLocation: '1',
      });
    });
  }

  test('an aborted upload (no network): "Error on" and one report', async ({ page, sandbox }) => {
    await onDevice(page, BOB, 'Lantern Retail');
    // The request is cut off inside the browser and does not reach the sandbox. The pattern
    // matches the upload's path alone, so the failure report can still get through and be counted.
    await page.route('**/api/tavin-post-daily-attendance', (route) => route.abort('connectionreset'));
    await clocking(page);
    await page.getByRole('button', { name: 'NEXT' }).click({ timeout: 15_000 });
    await page.getByText('Shop Front').click();
    await expectResult(page, 'Error on', 'checked-in');
    await expect.poll(() => sandbox.state.data.attendance.failedReports.length).toBe(1);
  });

  test('a GPS error', async ({ page }) => {
    await onDevice(page, BOB, NORTHWIND, {
      geo: { errorNext: { code: 2, message: 'Position unavailable' } },
    });
    await clocking(page);
    await expectAlert(page, 'Location Service Error', 'Please turn on your location service');
    await pressOk(page);
  });

  test('a refused camera permission', async ({ page }) => {
    await onDevice(page, BOB, NORTHWIND, {
      camera: { authorization: 'not_determined', refuseRequest: true },
    });
    await clocking(page);
    await expectAlert(page, 'Camera Permission Error');
    // This alert is left through Cancel, so pressOk, which looks for an OK button, cannot be used.
    await alert(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/app\/dashboard$/);
  });

  test('a cancelled liveness test leaves the dashboard as it was', async ({ page, sandbox }) => {
    await onDevice(page, BOB, NORTHWIND);
    // The answer is planted after sign-in, when the simulated device exists in the page, and
    // before the clocking that will use it.
    await page.evaluate(() => {
      (
        window as unknown as { __simulated: { liveness: Record<string, unknown> } }
      ).__simulated.liveness.answer = {
        status: 'CANCELLED',
        form: 'object',
        via: 'error',
      };
    });
    await clocking(page);
    await expect(page.locator('ion-loading:visible')).toHaveCount(0, { timeout: 15_000 });
    // The test does not clear the planted answer itself, so its turning to null shows that the
    // liveness step really took it. Without this wait the missing alert and the unchanged address
    // could be seen before the step had run.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { __simulated: { liveness: { answer: unknown } } }).__simulated.liveness
              .answer,
        ),
      )
      .toBeNull();
    await expect(alert(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/app\/dashboard$/);
    expect(sandbox.requests({ path: '/face/verify' })).toHaveLength(0);
  });

  test('presets answering 500', async ({ page, sandbox }) => {
    await onDevice(page, BOB, NORTHWIND);
    // The face check has to succeed first, because the presets are requested after it; the failing
    // answer alone would not bring the clocking to the location screen.
    sandbox.script(MATCH, {
      path: '/api/tavin-get-preset-locations',
      status: 500,
      body: { message: 'down' },
    });
    await clocking(page);
    await expectAlert(page, 'Get Preset Location failed!', 'Something went wrong.');
    await pressOk(page);
    // The failure is not the end of the road: the location screen stays open and shows its empty
    // text.
    await expect(page.getByText('No preset location set.')).toBeVisible();
  });

  test('a face never enrolled', async ({ page }) => {
    // No face answer is scripted here, unlike in the neighbouring tests, so the sandbox's own
    // answer for Bob decides the outcome.
    await onDevice(page, BOB, NORTHWIND);
    await clocking(page);
    await expectAlert(page, 'Profile Not Found', 'Your profile is not enrolled.');
    await pressOk(page);
  });

  test('a face that does not match', async ({ page, sandbox }) => {
    await onDevice(page, BOB, NORTHWIND);
    sandbox.script({ path: '/face/verify', body: { match: { score: 0.1 } } });
    await clocking(page);
    await expectAlert(page, 'Authentication Error', 'Verification unsuccessful. Please try again.');
    await pressOk(page);
  });
});
