import { describe, expect, it, vi } from 'vitest';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import { createRootScope } from '@/core/root-scope';
import { ScreenScope } from '@/core/screen-scope';
import { HardwareBackButton, ignoreBackKey, SCREEN_BACK_PRIORITY } from './back-key';

/** The framework's return to the previous screen. */
const RETURN_PRIORITY = 100;

describe('HardwareBackButton', () => {
  it('switches the key off for the screen lifetime, then the return to the previous screen is back', () => {
    const ui = new FakeUi();
    const goBack = vi.fn();
    ui.registerBackAction(RETURN_PRIORITY, goBack);
    const scope = new ScreenScope(createRootScope(false));
    new HardwareBackButton(ui).setup(scope, ignoreBackKey);
    expect(ui.backActions.map((a) => a.priority).sort()).toEqual([RETURN_PRIORITY, SCREEN_BACK_PRIORITY]);
    ui.pressBack();
    expect(goBack).not.toHaveBeenCalled();
    scope.destroy();
    ui.pressBack();
    expect(goBack).toHaveBeenCalledOnce();
  });

  it('lets an overlay of higher rank keep its own handling', () => {
    const ui = new FakeUi();
    const screen = vi.fn();
    const popup = vi.fn();
    new HardwareBackButton(ui).setup(new ScreenScope(createRootScope(false)), screen);
    const remove = ui.registerBackAction(400, popup);
    ui.pressBack();
    expect([popup.mock.calls.length, screen.mock.calls.length]).toEqual([1, 0]);
    remove();
    ui.pressBack();
    expect(screen).toHaveBeenCalledOnce();
  });

  it('leaves exactly one registration of a screen visited twice', () => {
    const ui = new FakeUi();
    const root = createRootScope(false);
    const back = new HardwareBackButton(ui);
    const first = new ScreenScope(root);
    back.setup(first);
    first.destroy();
    const second = new ScreenScope(root);
    back.setup(second);
    expect(ui.backActions).toHaveLength(1);
  });

  it('registers nothing for a screen already destroyed', () => {
    const ui = new FakeUi();
    const scope = new ScreenScope(createRootScope(false));
    scope.destroy();
    new HardwareBackButton(ui).setup(scope);
    expect(ui.backActions).toHaveLength(0);
  });

  it('the default action prevents the key event default', () => {
    const ev = { preventDefault: vi.fn() };
    ignoreBackKey(ev);
    expect(ev.preventDefault).toHaveBeenCalledOnce();
  });
});
