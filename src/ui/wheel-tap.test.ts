/*
 * Feeds hand-made click events to the handler and counts its calls to the column's scroll method:
 * one when the tapped option is enabled and holds the enabled column's value, none in the other
 * cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepTappedWheelOption } from './wheel-tap';

/**
 * Plain objects take the place of elements, innermost first as composedPath lists them, so the
 * handler finds only tagName and the properties a case passes in.
 */
function tap(option: Record<string, unknown>, column: Record<string, unknown>) {
  const path = [
    { tagName: 'DIV' },
    { tagName: 'ION-PICKER-COLUMN-OPTION', ...option },
    { tagName: 'ION-PICKER-COLUMN', ...column },
    { tagName: 'ION-DATETIME' },
  ];
  keepTappedWheelOption({ composedPath: () => path } as unknown as Event);
}

describe('keepTappedWheelOption', () => {
  it.each([
    ['the tapped option is the value', { value: 'am' }, { value: 'am' }, 1],
    ['the value is another option (the tap was refused)', { value: 'am' }, { value: 'pm' }, 0],
    ['the option is disabled', { value: 'am', disabled: true }, { value: 'am' }, 0],
    ['the wheel is disabled', { value: 'am' }, { value: 'am', disabled: true }, 0],
  ])('%s: centred at once %i times', (_name, option, column, times) => {
    const scrollActiveItemIntoView = vi.fn(async () => undefined);
    tap(option, { ...column, scrollActiveItemIntoView });
    expect(scrollActiveItemIntoView).toHaveBeenCalledTimes(times);
    // The argument is checked only for the case that expects a call.
    if (times) expect(scrollActiveItemIntoView).toHaveBeenCalledWith(false);
  });

  it('ignores a click outside the wheels', () => {
    expect(() =>
      keepTappedWheelOption({ composedPath: () => [{ tagName: 'BUTTON' }] } as unknown as Event),
    ).not.toThrow();
  });
});
