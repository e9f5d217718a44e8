/*
 * Pushes and pops entries on a real stack and records the released names, so both the moment and
 * the order of each release can be checked.
 */
import { describe, expect, it } from 'vitest';
import { ControllerRegistry } from '../framework/controller_registry';
import { ScreenStack } from '../framework/screen_stack';
import { whenLeft } from './entry_lifetime';

describe('whenLeft', () => {
  it('releases once, when its own entry leaves, and not while it is created or covered', () => {
    const stack = new ScreenStack<string>(new ControllerRegistry());
    const released: string[] = [];
    stack.push({ kind: 'screen', name: 'bottom', create: () => 'bottom' });
    const route = (name: string) => ({
      kind: 'screen' as const,
      name,
      create: ({ id }: { id: number }) => {
        // Registered while the entry is still being created: not being listed yet must not count
        // as having left.
        whenLeft(stack, id, () => released.push(name));
        return name;
      },
    });
    stack.push(route('first'));
    stack.push(route('second'));
    expect(released).toEqual([]);
    stack.back();
    expect(released).toEqual(['second']);
    // The dialog only covers 'first', so closing it releases nothing; the second back step does.
    stack.push({ kind: 'dialog', name: 'dialog', create: () => 'dialog' });
    stack.back();
    stack.back();
    expect(released).toEqual(['second', 'first']);
    stack.push(route('third'));
    stack.back();
    expect(released).toEqual(['second', 'first', 'third']);
  });
});
