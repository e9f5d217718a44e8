/*
 * Fills the two PIN inputs, presses the button through `setPin` and looks at what follows: the
 * messages, the stored PIN, the names on the stack and the number of times the keyboard was
 * hidden. A refused press must leave the last three as they were. The context, the counter and the
 * controller are made anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Screens } from '../../screen_names';
import { StoreKeys } from '../../store/keys';
import { openRoute, type TestContext, testContext } from '../../testing/test_context';
import { PinCodeController } from './pin_code_controller';

let ctx: TestContext;
let hidden: number;
let controller: PinCodeController;

beforeEach(async () => {
  ctx = await testContext({ bottom: 'login' });
  hidden = 0;
  // The controller is made inside an opened `pin_code` entry, above `login`, which is why the
  // expected stack names begin with these two.
  controller = openRoute(ctx, Screens.pinCode, (entry) =>
    entry.own(() => new PinCodeController(ctx, () => hidden++)),
  );
});

function press(pin: string, confirm: string): boolean {
  controller.pinField.text = pin;
  controller.confirmPinField.text = confirm;
  return controller.setPin();
}

describe('PinCodeController.setPin', () => {
  // Each row gives a case name, the PIN, its confirmation and the two messages expected. '25'
  // against '2580' fails both checks, so one failure must not hide the other.
  it.each<[string, string, string, string | undefined, string | undefined]>([
    ['three digits', '123', '123', 'PIN must be 4 number', undefined],
    ['a symbol among four characters', '12-4', '12-4', 'PIN must be 4 number', undefined],
    ['a letter among four characters', '12a4', '12a4', 'PIN must be 4 number', undefined],
    ['digits of another script', '١٢٣٤', '١٢٣٤', 'PIN must be 4 number', undefined],
    ['two different PINs', '2580', '2581', undefined, 'pin do not match'],
    ['both empty', '', '', 'PIN must be 4 number', undefined],
    ['both wrong', '25', '2580', 'PIN must be 4 number', 'pin do not match'],
  ])('refuses %s and stores nothing', (_case, pin, confirm, pinError, confirmError) => {
    // An older PIN is stored first, so that a refused press can be seen to leave it alone.
    ctx.store.write(StoreKeys.pin, '1111');
    expect(press(pin, confirm)).toBe(false);
    expect([controller.pinError.peek(), controller.confirmPinError.peek()]).toEqual([pinError, confirmError]);
    expect(ctx.store.read(StoreKeys.pin)).toBe('1111');
    expect(ctx.names()).toEqual(['login', 'pin_code']);
    expect(hidden).toBe(0);
  });

  it('stores a valid PIN over the old one, hides the keyboard and opens the main menu', () => {
    ctx.store.write(StoreKeys.pin, '1111');
    expect(press('2580', '2580')).toBe(true);
    expect(ctx.store.read(StoreKeys.pin)).toBe('2580');
    expect(hidden).toBe(1);
    expect(ctx.names()).toEqual(['login', 'pin_code', 'main_menu']);
  });

  it('keeps the messages until the next press, which checks afresh', () => {
    press('12', '34');
    expect(controller.confirmPinError.peek()).toBe('pin do not match');
    // Typing does not touch the messages: they change only when `setPin` runs again.
    controller.pinField.text = '3434';
    expect(controller.confirmPinError.peek()).toBe('pin do not match');
    controller.confirmPinField.text = '3434';
    expect(controller.setPin()).toBe(true);
    expect([controller.pinError.peek(), controller.confirmPinError.peek()]).toEqual([undefined, undefined]);
  });
});
