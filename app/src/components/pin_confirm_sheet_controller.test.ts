/*
 * Checks that one opening of the purchase confirmation confirms at most once, and only after its
 * sheet has left the stack. openSheet pushes a sheet entry, wires the controller's close callback
 * to remove that entry and the leave hook to dismissed, and logs both callbacks in one list. The
 * tests type PINs or run fingerprint checks and compare that log, which shows both the number of
 * calls and their order.
 */
import { describe, expect, it } from 'vitest';
import { FakeBiometric } from '../platform/biometric_fake';
import { StoreKeys } from '../store/keys';
import { type TestContext, testContext } from '../testing/test_context';
import { LocalAuthApi } from './local_auth_api';
import { PinConfirmController } from './pin_confirm_sheet_controller';

const onStack = (ctx: TestContext, id: number) => ctx.stack.entries.peek().some((e) => e.id === id);

/** A sheet on a real stack: closing removes it; the log says what happened in which order. */
async function openSheet(options: { pin?: string; biometric?: FakeBiometric } = {}) {
  const ctx = await testContext();
  // With no pin option nothing is written, so checkPin finds no stored PIN and has to refuse
  // whatever is typed.
  if (options.pin !== undefined) ctx.store.write(StoreKeys.pin, options.pin);
  const log: string[] = [];
  let controller: PinConfirmController | undefined;
  const id = ctx.stack.push({
    kind: 'sheet',
    name: 'pin_confirm_sheet',
    create: (entry) => {
      controller = new PinConfirmController(
        ctx.store,
        new LocalAuthApi(options.biometric ?? new FakeBiometric()),
        () => {
          log.push('closed');
          ctx.stack.remove(entry.id);
        },
        () => log.push(onStack(ctx, entry.id) ? 'confirmed while open' : 'confirmed'),
      );
      // Leaving the stack settles the controller. After a confirmation the flag is already set, so
      // this call then changes nothing.
      entry.onLeave(() => controller?.dismissed());
      return 'sheet';
    },
  });
  // The cast relies on push having run create before it returns.
  return { ctx, log, c: controller as PinConfirmController, id: id as number };
}

describe('PinConfirmController', () => {
  it.each([
    { name: 'the stored PIN', stored: '2580', typed: '2580', log: ['closed', 'confirmed'] },
    { name: 'a wrong PIN', stored: '2580', typed: '1234', log: [] },
    { name: 'no stored PIN', stored: undefined, typed: '2580', log: [] },
  ])('$name: $log', async ({ stored, typed, log }) => {
    const sheet = await openSheet({ pin: stored });
    sheet.c.checkPin(typed);
    expect(sheet.log).toEqual(log);
    // An empty log means nothing was confirmed, so the sheet must still be open; with two entries
    // it must be gone.
    expect(onStack(sheet.ctx, sheet.id)).toBe(log.length === 0);
  });

  it('confirms once, however often the PIN is typed again', async () => {
    const sheet = await openSheet({ pin: '2580' });
    sheet.c.checkPin('2580');
    // The first call has set settled, so this one and the fingerprint call return before they
    // check anything.
    sheet.c.checkPin('2580');
    await sheet.c.fingerprint();
    expect(sheet.log).toEqual(['closed', 'confirmed']);
  });

  it.each([
    { name: 'passed', biometric: new FakeBiometric(true, 'passed'), log: ['closed', 'confirmed'] },
    { name: 'failed', biometric: new FakeBiometric(true, 'failed'), log: [] },
    { name: 'no biometric on the device', biometric: new FakeBiometric(false), log: [] },
  ])('fingerprint $name', async ({ biometric, log }) => {
    const sheet = await openSheet({ pin: '2580', biometric });
    await sheet.c.fingerprint();
    expect(sheet.log).toEqual(log);
  });

  it('a fingerprint check that passes after the sheet was dismissed buys nothing', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const sheet = await openSheet({ biometric: new FakeBiometric(true, 'passed', () => held) });
    const check = sheet.c.fingerprint();
    // Going back runs dismissed while the check is still waiting. When it passes, fingerprint
    // looks at settled again after its await and stops.
    expect(sheet.ctx.stack.systemBack()).toBe(true);
    release();
    await check;
    expect(sheet.log).toEqual([]);
  });

  it('a PIN typed while a fingerprint check is up confirms once', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const sheet = await openSheet({ pin: '2580', biometric: new FakeBiometric(true, 'passed', () => held) });
    const check = sheet.c.fingerprint();
    // Confirms while the check is held. The second look at settled, after the await, keeps the
    // passed check from confirming again.
    sheet.c.checkPin('2580');
    release();
    await check;
    expect(sheet.log).toEqual(['closed', 'confirmed']);
  });
});
