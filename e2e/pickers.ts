// The kit's date picker as the browser tests drive it: its month carousel slides,
// and a click while it moves lands on another day, so a test steps month by month
// and waits for the carousel to come to rest each time. Beside it, the wheel and
// the shift-time fields, each typed or tapped until it holds what was asked.
import { expect, type Locator } from '@playwright/test';

/** The month (year × 12 + month) the date picker shows once its month carousel is at rest. */
export async function shownMonthOf(picker: Locator): Promise<number> {
  await expect(picker).toHaveClass(/datetime-ready/);
  let month = -1;
  await expect
    .poll(async () => {
      month = await picker.evaluate((el) => {
        const body = el.shadowRoot?.querySelector('.calendar-body') as HTMLElement | null;
        const day = body?.querySelector('.calendar-month:nth-of-type(2) [data-month]') as HTMLElement | null;
        const width = (body?.querySelector('.calendar-month') as HTMLElement | null)?.clientWidth ?? -1;
        if (!body || !day || Math.abs(body.scrollLeft - width) >= 2) return -1;
        return Number(day.dataset.year) * 12 + Number(day.dataset.month) - 1;
      });
      return month;
    })
    .toBeGreaterThan(0);
  return month;
}

/** Steps the date picker to `day`'s month with its arrows. */
export async function goToMonth(picker: Locator, day: Date): Promise<void> {
  const want = day.getFullYear() * 12 + day.getMonth();
  for (let i = 0; i < 24; i++) {
    const at = await shownMonthOf(picker);
    if (at === want) return;
    await picker.getByRole('button', { name: at > want ? 'Previous month' : 'Next month' }).click();
    await expect.poll(() => shownMonthOf(picker)).not.toBe(at);
  }
}

/**
 * Taps `day` in the date picker: steps to its month, waits for the month carousel to
 * come to rest, and taps until the day shows as chosen (the carousel may still jump
 * back to a bound's month after coming to rest; then the pick is made again).
 */
export async function tapDay(picker: Locator, day: Date): Promise<void> {
  const target = picker.locator(
    `.calendar-day[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`,
  );
  await expect(async () => {
    await goToMonth(picker, day);
    await target.click({ timeout: 2000 });
    await expect(target).toHaveClass(/calendar-day-active/, { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

/**
 * Taps the option showing `text` on a wheel (a picker column of the date-time
 * component) until the wheel holds it: a tap while the picker still slides in or
 * its wheels still settle can land beside the option.
 */
export async function tapWheel(column: Locator, text: string): Promise<void> {
  const option = column.locator('ion-picker-column-option').filter({ hasText: new RegExp(`^${text}$`) });
  await expect(async () => {
    await option.first().click({ timeout: 2000 });
    await expect(column).toHaveJSProperty('value', await option.first().evaluate((o) => (o as any).value), {
      timeout: 1000,
    });
  }).toPass({ timeout: 20_000 });
}

/**
 * Types a time into the shift-time popup's HH and MM fields, one key at a time as
 * a user does, and checks that each field took it (shown with two digits): an
 * overlay still closing can take the focus from a field as it is typed into.
 */
export async function typeShiftTime(popup: Locator, hours: string, minutes: string): Promise<void> {
  for (const [field, value] of [
    ['HH', hours],
    ['MM', minutes],
  ] as const) {
    const input = popup.getByPlaceholder(field);
    await input.fill('');
    await input.pressSequentially(value);
    await expect(input).toHaveValue(value.padStart(2, '0'));
  }
}
