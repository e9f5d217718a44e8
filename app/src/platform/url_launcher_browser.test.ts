/*
 * Checks that canLaunch and launch agree on each address, and that a refused one never reaches the
 * window's open function.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlLauncher } from './url_launcher_browser';

describe('BrowserUrlLauncher', () => {
  it.each<[string, boolean]>([
    ['https://wa.me/2348000000000?text=Hi', true],
    ['http://localhost:18080/profile/', true],
    ['tel:08000000000', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['not a url', false],
    ['', false],
  ])('%s launchable: %s', (url, launchable) => {
    const opened: unknown[][] = [];
    const launcher = new BrowserUrlLauncher(((...args: unknown[]) => {
      opened.push(args);
      // A browser also returns null under noopener, so launch has to report true without relying
      // on this result.
      return null;
    }) as Window['open']);
    expect(launcher.canLaunch(url)).toBe(launchable);
    expect(launcher.launch(url)).toBe(launchable);
    expect(opened).toEqual(launchable ? [[url, '_blank', 'noopener']] : []);
  });
});
