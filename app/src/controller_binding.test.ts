/*
 * Checks which screen start-up shows for a given store, and that one login controller lasts for
 * the whole run. The presence of a user name entry decides the screen, not its value, so an empty
 * text and a JSON null both lead to resume.
 */
import { describe, expect, it } from 'vitest';
import { ControllerBinding } from './controller_binding';
import { firstScreen } from './screen_names';
import { type KeyName, registered, storeJson, testContext } from './testing/test_context';
import { LoginController } from './views/login/login_controller';

describe('start-up', () => {
  it.each<[string, Partial<Record<KeyName, string>>, string]>([
    ['an empty store', {}, 'welcome'],
    ['a stored user name', { username: '"ada"' }, 'resume'],
    ['an empty stored user name', { username: '""' }, 'resume'],
    ['a user name that is no text', { username: 'null' }, 'resume'],
    ['a token and a PIN but no user name (after logout)', { key: '"t"', pin: '"2580"' }, 'welcome'],
  ])('with %s the first screen is %s', async (_case, stored, screen) => {
    const ctx = await testContext();
    storeJson(ctx, stored);
    expect(firstScreen(ctx.store)).toBe(screen);
  });

  it('registers one login controller for the whole run', async () => {
    const ctx = await testContext();
    ControllerBinding.dependencies(ctx);
    const login = registered(ctx.registry, LoginController);
    // Binding again must keep the controller already registered; so must opening and leaving the
    // login screen below.
    ControllerBinding.dependencies(ctx);
    expect(registered(ctx.registry, LoginController)).toBe(login);
    ctx.stack.open('login');
    ctx.stack.back();
    expect(registered(ctx.registry, LoginController)).toBe(login);
  });
});
