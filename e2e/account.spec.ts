// The account screens as a signed-in employee uses them, against the sandbox:
// personal details with a new picture, the password change followed by a fresh
// sign-in, face enrolment from the side menu, and the preferences.
import type { Page } from '@playwright/test';
import { ALICE, expect, signIn, test } from './fixtures';

/** The dashboard's person icon opens the personal details screen; the test goes there the same way. */
async function openPersonalDetails(page: Page): Promise<void> {
  // The callback runs in the browser, where the test's own variables do not exist, so it reaches
  // the app through the page's globals. It returns the promise of navigate, and evaluate waits for
  // that promise before the heading is looked for.
  await page.evaluate(() =>
    (window as unknown as { __veltra: { ui: { navigate(s: string): Promise<void> } } }).__veltra.ui.navigate(
      'app.update-profile',
    ),
  );
  await expect(page.getByText('PERSONAL DETAILS')).toBeVisible();
}

/**
 * Ionic keeps earlier pages in the DOM in a hidden state, each with its own menu button, so the
 * button is narrowed to a visible one before first() picks. The exact match keeps a label from
 * also hitting a longer entry that contains it.
 */
async function openSideMenuEntry(page: Page, label: string): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu').getByText(label, { exact: true }).click();
}

// Failed answers (a 404 person lookup, a scripted 403) are logged by the browser
// itself; anything else written to the console as an error is a fault.
test.afterEach(({ guard }) => {
  // Comparing the filtered list itself with an empty one, rather than its length, puts the
  // offending messages into the failure output.
  const own = guard.consoleErrors.filter((e) => !e.startsWith('Failed to load resource:'));
  expect(own, 'console errors').toEqual([]);
});

const alert = (page: Page) => page.locator('ion-alert');

/**
 * The title is compared as a whole, so 'Error' would not accept 'Error occured!'. When text is
 * left out the message goes unchecked; pass it wherever the wording matters. Both checks need a
 * single open alert, because a locator that matches two elements fails here.
 */
async function expectAlert(page: Page, title: string, text?: string): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
  if (text !== undefined) await expect(alert(page).locator('.alert-message')).toHaveText(text);
}

/**
 * Waiting for the alert to leave the DOM matters as much as the click: an alert that is still
 * closing covers the page, and the next expectAlert could read the old title.
 */
async function pressOk(page: Page): Promise<void> {
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** The visible ion-input's native input by its label. */
const field = (page: Page, label: string) =>
  page.locator('.ion-page:not(.ion-page-hidden) ion-input', { hasText: label }).locator('input');

test.describe('personal details', () => {
  test('edit and save the profile', async ({ page, sandbox }) => {
    await signIn(page, ALICE);
    await openPersonalDetails(page);
    // This check retries, so it also holds the test back until the name has reached the form.
    // Typing starts after that.
    await expect(field(page, 'Name')).toHaveValue('Alice Tan');
    // No address is on record yet: the screen asks for one.
    await expect(page.getByText('* Valid Contact number is required')).toHaveCount(0);
    await expect(page.getByText('* Address is required')).toBeVisible();
    await expect(page.getByRole('button', { name: 'UPDATE' })).toBeDisabled();

    // pressSequentially types into whatever the field already holds, so the number on record has
    // to be emptied first or the expected digits would be mixed with it.
    await field(page, 'Contact Number').fill('');
    // Letters and signs are refused key by key; digits go in.
    await field(page, 'Contact Number').pressSequentially('+65 0123-456x789');
    // The plus sign, the blank, the hyphen and the x are dropped one by one: '+65 0123-456x789'
    // leaves 65, 0123, 456 and 789, which is 650123456789.
    await expect(field(page, 'Contact Number')).toHaveValue('650123456789');
    await field(page, 'Contact Number').fill('0123456789');
    // The blanks around the address and its capitals are deliberate input. The request body
    // checked further down holds the address without the blanks but with the capitals as typed.
    await field(page, 'Email Address').fill('  Alice.Tan@Harbour.com.sg  ');
    await field(page, 'Contact Address').fill('1 Harbour Road');
    await field(page, 'Name').fill('Alice Tan Mei Ling');
    // Tab moves the focus out of the last field filled, so checks that are tied to leaving a field
    // have had their trigger before the error lines are counted.
    await field(page, 'Name').press('Tab');
    await expect(page.locator('.error-line')).toHaveCount(0);

    await page.getByRole('button', { name: 'UPDATE' }).click();
    await expectAlert(page, 'Profile Updated!', 'Your profile has been updated');
    await pressOk(page);
    // The first recorded request is taken. If the save had sent nothing, saved would be undefined
    // and the next line would throw, so a missing request fails the test too.
    const [saved] = sandbox.requests({ path: '/api/tavin-update-user-profile', method: 'POST' });
    // toEqual rejects additional keys, so adding a field to the saved profile means extending this
    // list. The contact number is expected as a string, which keeps its leading zero.
    expect(saved.body).toEqual({
      name: 'Alice Tan Mei Ling',
      email: 'Alice.Tan@Harbour.com.sg',
      contact_no: '0123456789',
      contact_address: '1 Harbour Road',
    });
    await expect(page.locator('.profile-name')).toHaveText('Alice Tan Mei Ling');

    // The next visit loads the saved details back from the server.
    await page.locator('ion-back-button:visible').first().click();
    await expect(page).toHaveURL(/\/app\/dashboard$/);
    // A count of zero asks for the screen to be gone from the DOM, not just hidden. Otherwise the
    // reopened form could be the old one still holding the typed values, and the checks below
    // would say nothing about loading.
    await expect(page.getByText('PERSONAL DETAILS')).toHaveCount(0);
    await openPersonalDetails(page);
    await expect(field(page, 'Contact Address')).toHaveValue('1 Harbour Road');
    await expect(field(page, 'Contact Number')).toHaveValue('0123456789');
    await expect(field(page, 'Email Address')).toHaveValue('Alice.Tan@Harbour.com.sg');
    await expect(page.locator('.error-line')).toHaveCount(0);
  });

  test('a pasted number that is not digits keeps UPDATE off and sends nothing', async ({ page, sandbox }) => {
    await signIn(page, ALICE);
    await openPersonalDetails(page);
    // The other two fields get valid values first, so that the contact number is what keeps UPDATE
    // disabled in the loop below.
    await field(page, 'Email Address').fill('alice@example.com');
    await field(page, 'Contact Address').fill('1 Harbour Road');
    // JavaScript's Number() accepts all three: 'Infinity' and '1e100000' both become Infinity, and
    // '0x12345678' is read as hexadecimal. A check built on number conversion alone would let them
    // through. fill sets the value in one go, as a paste does, without the key presses that the
    // digit filter test uses.
    for (const pasted of ['Infinity', '0x12345678', '1e100000']) {
      await field(page, 'Contact Number').fill(pasted);
      await field(page, 'Contact Number').press('Tab');
      await expect(page.getByText('* Valid Contact number is required')).toBeVisible();
      await expect(page.getByRole('button', { name: 'UPDATE' })).toBeDisabled();
    }
    // No method is given, so a request of any kind to this path would fail the test. It is read
    // after the loop and covers the three values together.
    expect(sandbox.requests({ path: '/api/tavin-update-user-profile' })).toEqual([]);
  });

  test('a refused save says so and keeps what was typed', async ({ page, sandbox }) => {
    await signIn(page, ALICE);
    await openPersonalDetails(page);
    await field(page, 'Contact Number').fill('0123456789');
    await field(page, 'Email Address').fill('alice@example.com');
    await field(page, 'Contact Address').fill('1 Harbour Road');
    await field(page, 'Contact Address').press('Tab');
    // The answer has to be in place before UPDATE is pressed. Its body carries no message, so the
    // alert text expected below is not taken from the server.
    sandbox.script({ path: '/api/tavin-update-user-profile', status: 403, body: { status: false } });
    await page.getByRole('button', { name: 'UPDATE' }).click();
    await expectAlert(page, 'Update Profile failed!', 'You do not have access rights for this app');
    await pressOk(page);
    await expect(field(page, 'Contact Address')).toHaveValue('1 Harbour Road');
  });

  test('a new picture from the front camera of the simulated device', async ({ page, sandbox }) => {
    await signIn(page, { ...ALICE, device: 'simulated' });
    await openPersonalDetails(page);
    await page.getByRole('button', { name: 'Take a new profile picture' }).click();
    await expectAlert(page, 'Update Profile Image successfully');
    await pressOk(page);
    const [upload] = sandbox.requests({ path: '/api/tavin-update-profile-pic', method: 'POST' });
    // Mapping to pairs and comparing the whole list checks three things at once: exactly one file
    // was sent, under this field name, with this type. A missing files list gives undefined and
    // fails as well.
    expect(upload.files?.map((f) => [f.field, f.mimetype])).toEqual([['profile_pic', 'image/jpeg']]);
    // The type alone would also fit an empty file; the size shows that the upload carried real
    // content.
    expect(upload.files?.[0].size).toBeGreaterThan(100);
    expect(upload.fields).toEqual({});
    // The address must lie under the server's upload folder, so a local preview of the fresh
    // picture would not satisfy this.
    await expect(page.locator('.picture-frame img')).toHaveAttribute('src', /\/api\/pictures\/uploads\//);
  });
});

test.describe('change password', () => {
  test('change it, then sign in again with the new one', async ({ page, sandbox }) => {
    await signIn(page, ALICE);
    await openPersonalDetails(page);
    await page.getByRole('button', { name: 'Change Password' }).click();
    // A locator is looked up anew at each use, so this constant can be made before the modal has
    // opened and still serves for the check that it is gone.
    const modal = page.locator('ion-modal');
    await expect(modal.getByText('Alice Tan', { exact: true })).toBeVisible();
    const rule = (text: string) => modal.locator('.rule', { hasText: text });

    await modal.locator('ion-input', { hasText: 'Old Password' }).locator('input').fill(ALICE.password);
    const fresh = 'Harb0ur!Tide';
    // 'harbour' has seven lowercase letters, no capital and no digit, so two of the rules must
    // show as unmet. This proves that the marks follow the input before the good password turns
    // them to true.
    await modal.locator('ion-input', { hasText: 'New Password' }).locator('input').fill('harbour');
    await expect(rule('At least 1 Uppercase Letter')).toHaveAttribute('data-ok', 'false');
    await expect(rule('At least 1 Number')).toHaveAttribute('data-ok', 'false');
    await modal.locator('ion-input', { hasText: 'New Password' }).locator('input').fill(fresh);
    // The twelve characters of 'Harb0ur!Tide' include capitals, lowercase letters, the digit 0 and
    // an exclamation mark, so all five rules hold. The matching rule is left for later because the
    // confirmation is still empty.
    for (const text of [
      'Minimum 6 and Maximum 20 characters required',
      'At least 1 Uppercase Letter',
      'At least 1 Lowercase Letter',
      'At least 1 Number',
      'At least 1 Special Character',
    ])
      await expect(rule(text)).toHaveAttribute('data-ok', 'true');
    await modal.locator('ion-input', { hasText: 'Confirm Password' }).locator('input').fill(fresh);
    await expect(rule('Password Match')).toHaveAttribute('data-ok', 'true');

    await modal.getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Password changed successfully');
    await pressOk(page);
    await expect(modal).toHaveCount(0);
    const [sent] = sandbox.requests({ path: '/api/tavin-change-password' });
    // Exactly these two keys are expected: the confirmation is compared on the screen and is not
    // sent.
    expect(sent.body).toEqual({ oldPassword: ALICE.password, newPassword: fresh });

    // Logout, then the new password signs in and the old one no longer does.
    await page.locator('ion-back-button:visible').first().click();
    await openSideMenuEntry(page, 'Logout');
    // Logout asks for confirmation in an alert, and this OK answers it. The login form is filled
    // after that alert has gone.
    await pressOk(page);
    await page.getByPlaceholder('Enter Your User ID').fill(ALICE.user);
    await page.getByPlaceholder('Enter Your Password').fill(ALICE.password);
    await page.getByRole('button', { name: 'Log in' }).click();
    // The old password is tried first because a refused sign-in stays on the form. The second
    // attempt then fills just the password, which relies on the user ID still being there.
    await expectAlert(page, 'Login failed!', 'Invalid credentials!');
    await pressOk(page);
    await page.getByPlaceholder('Enter Your Password').fill(fresh);
    // This attempt is sent with the Enter key and the refused one with the button, so both ways of
    // submitting the form are used.
    await page.getByPlaceholder('Enter Your Password').press('Enter');
    await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 15_000 });
  });

  test('a wrong old password is refused by the server and the modal stays', async ({ page }) => {
    await signIn(page, ALICE);
    await openPersonalDetails(page);
    await page.getByRole('button', { name: 'Change Password' }).click();
    const modal = page.locator('ion-modal');
    await modal.locator('ion-input', { hasText: 'Old Password' }).locator('input').fill('not-it');
    // The new password meets the rules and the confirmation equals it, which leaves the old
    // password as the one thing wrong and lets Submit reach the server.
    await modal.locator('ion-input', { hasText: 'New Password' }).locator('input').fill('Harb0ur!Tide');
    await modal.locator('ion-input', { hasText: 'Confirm Password' }).locator('input').fill('Harb0ur!Tide');
    await modal.getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Error', 'The old password is incorrect');
    await pressOk(page);
    const oldField = modal.locator('ion-input', { hasText: 'Old Password' }).locator('input');
    await expect(oldField).toHaveValue('not-it');

    // The back arrow hides the modal and keeps what was typed; Cancel empties it.
    await modal.getByRole('button', { name: 'Back' }).click();
    // toBeHidden accepts an element that is still in the DOM but not displayed. The successful
    // change above asks for a count of zero instead, because there the modal has to be gone
    // altogether.
    await expect(modal).toBeHidden();
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(oldField).toHaveValue('not-it');
    await modal.getByRole('button', { name: 'Cancel' }).click();
    await expect(modal).toBeHidden();
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(oldField).toHaveValue('');
    // With the inputs emptied no rule may still be marked as met, so the marks are reset along
    // with the text.
    await expect(modal.locator('.rule[data-ok="true"]')).toHaveCount(0);
  });
});

test.describe('face enrolment', () => {
  test('enrol a face on the simulated device from the side menu', async ({ page, sandbox }) => {
    await signIn(page, { ...ALICE, device: 'simulated' });
    await openSideMenuEntry(page, 'Enrol Face Scan Photo');
    await expectAlert(page, 'Photo Enrolled Successfully!');
    await pressOk(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // alice is enrolled by the seed: enrolling again replaces her photo
    const face = sandbox.requests({ path: '/face/person', method: 'PATCH' });
    const server = sandbox.requests({ path: '/api/tavin-register-photo' });
    // The two lengths are checked before the first entries are read, and they also rule out a
    // repeated request on either side.
    expect(face).toHaveLength(1);
    expect(server).toHaveLength(1);
    // seq orders requests across different paths, so this shows that the face service received the
    // photo before the server was told about it.
    expect(face[0].seq).toBeLessThan(server[0].seq);
    expect(server[0].body).toMatchObject({ biometric_id: 'ALICE-101' });
  });

  test('in a browser without a camera the enrolment says so and leaves no spinner', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, ALICE);
    await openSideMenuEntry(page, 'Enrol Face Scan Photo');
    await expectAlert(page, 'Enrol Face Scan Photo failed!', 'Unable to obtain photo');
    await pressOk(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The pattern covers the whole face service: without a photo neither that service nor the
    // server may be contacted.
    expect(sandbox.requests({ path: '/face/*' })).toEqual([]);
    expect(sandbox.requests({ path: '/api/tavin-register-photo' })).toEqual([]);
  });

  test('leaving the camera ends silently', async ({ page, sandbox }) => {
    await signIn(page, { ...ALICE, device: 'simulated' });
    // The flag is set after sign-in because __simulated must already exist in the running page,
    // and before the menu entry is chosen because the next use of the camera reads it.
    await page.evaluate(() => {
      (
        window as unknown as { __simulated: { camera: { cancelNext: boolean } } }
      ).__simulated.camera.cancelNext = true;
    });
    await openSideMenuEntry(page, 'Enrol Face Scan Photo');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(alert(page)).toHaveCount(0);
    expect(sandbox.requests({ path: '/api/tavin-register-photo' })).toEqual([]);
  });
});

/** A preference input by the setting's label (shown above it and given to it as its name). */
const setting = (page: Page, label: string) =>
  page.locator('.ion-page:not(.ion-page-hidden)').getByLabel(label, { exact: true });

test.describe('preferences', () => {
  test('save preferences and see "Changes Saved"', async ({ page, sandbox }) => {
    await signIn(page, ALICE);
    await openSideMenuEntry(page, 'User Preferences');
    await expect(page.getByText('PREFERENCES', { exact: true })).toBeVisible();
    const reminder = setting(page, 'Clock-in reminder (minutes before shift)');
    await expect(reminder).toHaveValue('15');
    // The collapsed section shows its settings once opened.
    await expect(setting(page, 'Rows per page')).toHaveCount(0);
    await page.getByText('Display', { exact: true }).click();
    await expect(setting(page, 'Rows per page')).toBeVisible();
    // A fraction inside the allowed range of 1 to 120 must be accepted. The later toBe(60.5)
    // compares strictly, so a value sent as the string '60.5' would fail.
    await reminder.fill('60.5');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expectAlert(page, 'Changes Saved');
    await pressOk(page);
    const [saved] = sandbox.requests({ path: '/api/tavin-update-user-preferences' });
    const sections = (
      saved.body as { preferences: Array<{ collapsed: boolean; settings: Array<{ value: unknown }> }> }
    ).preferences;
    expect(sections[0].settings[0].value).toBe(60.5);
    // The hidden out-of-range setting goes back unchanged; the opened section is sent open.
    expect(sections[0].settings[3].value).toBe(500);
    expect(sections[1].collapsed).toBe(false);
  });

  test('121 shows "Validation Error" and posts nothing', async ({ page, sandbox }) => {
    await signIn(page, ALICE);
    await openSideMenuEntry(page, 'User Preferences');
    const reminder = setting(page, 'Clock-in reminder (minutes before shift)');
    await expect(reminder).toHaveValue('15');
    // 121 is the first whole number above the inclusive limit of 120. The refusal happens in the
    // page, which is why no request may be recorded at the end.
    await reminder.fill('121');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expectAlert(
      page,
      'Validation Error',
      'Clock-in reminder (minutes before shift) value must be between 1 and 120 (inclusive)',
    );
    await pressOk(page);
    expect(sandbox.requests({ path: '/api/tavin-update-user-preferences' })).toEqual([]);
  });
});
