/*
 * Drives the PIN entry through its digit and backspace calls, with short strings as key presses,
 * and looks at both the text entered and the PINs handed over. The checks behind it end at once,
 * stay pending or reject, and after each of them the entry must be empty again.
 */
import { describe, expect, it, vi } from 'vitest';
import { CustomPinKeyboardController } from './custom_pin_keyboard_controller';

function keyboard(onCompleted: (pin: string) => Promise<void> | void = () => {}) {
  const completed: string[] = [];
  const entry = new CustomPinKeyboardController(4, (pin) => {
    completed.push(pin);
    return onCompleted(pin);
  });
  const type = (keys: string) => {
    // '<' presses backspace; any other character is typed as a digit.
    for (const k of keys) k === '<' ? entry.backspace() : entry.digit(k);
  };
  return { entry, completed, type };
}

describe('CustomPinKeyboardController', () => {
  it('hands over four digits and empties the entry when the check ends', () => {
    const { entry, completed, type } = keyboard();
    type('25');
    expect(entry.pin.peek()).toBe('25');
    type('80');
    expect(completed).toEqual(['2580']);
    expect(entry.pin.peek()).toBe('');
  });

  it('three digits, backspace, one digit: three entered and nothing completes', () => {
    const { entry, completed, type } = keyboard();
    type('258<1');
    expect(entry.pin.peek()).toBe('251');
    expect(completed).toEqual([]);
    type('<<<<');
    expect(entry.pin.peek()).toBe('');
  });

  it('keeps digits typed while an asynchronous check runs and clears them with the rest', async () => {
    let finish: () => void = () => {};
    const { entry, completed, type } = keyboard(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    type('2580');
    // With the check still pending the entry goes 25801, 258012, 25801, 2580, 25803. It passes
    // through four digits again on the way, which must not hand the PIN over a second time.
    type('12<<3');
    expect(entry.pin.peek()).toBe('25803');
    type('<');
    expect(completed).toEqual(['2580']);
    finish();
    // The entry is cleared in a promise callback, which runs only after the test yields.
    await Promise.resolve();
    await Promise.resolve();
    expect(entry.pin.peek()).toBe('');
    type('1111');
    expect(completed).toEqual(['2580', '1111']);
  });

  it('empties the entry even when the check fails', async () => {
    const { entry, type } = keyboard(() => Promise.reject(new Error('boom')));
    type('2580');
    await vi.waitFor(() => expect(entry.pin.peek()).toBe(''));
  });
});
