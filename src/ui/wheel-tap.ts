// Taps on the wheels (picker columns) of the UI kit's date-time component.
//
// The kit moves a wheel only when the tapped option is not already its value, and
// commits whatever option is centred once the wheel comes to rest. A tap on the
// current value while the wheel still moves (after a flick, or when it was nudged)
// would end on the option the wheel coasted to, not the one tapped. Bound to the
// component's click event, `keepTappedWheelOption` centres the tapped wheel on the
// tapped option at once, so the pick is the one the user made.

/** What a wheel and its options offer (the kit's elements, seen structurally). */
interface WheelPart {
  tagName: string;
  value?: unknown;
  disabled?: boolean;
  scrollActiveItemIntoView?: (smooth?: boolean) => Promise<void>;
}

export function keepTappedWheelOption(ev: Event): void {
  const path = ev.composedPath() as unknown as WheelPart[];
  const option = path.find((el) => el.tagName === 'ION-PICKER-COLUMN-OPTION');
  const column = path.find((el) => el.tagName === 'ION-PICKER-COLUMN');
  if (!option || !column?.scrollActiveItemIntoView || option.disabled || column.disabled) return;
  // The kit's own handler (deeper in the path) has run: the column's value is the tapped one.
  if (column.value === option.value) void column.scrollActiveItemIntoView(false);
}
