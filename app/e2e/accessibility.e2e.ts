// What a person with weaker eyes, larger fingers or a small phone meets on every screen: axe-core's
// WCAG A and AA rules (contrast included), text that follows the root font size without being cut
// off, toasts on one line and touch targets of at least 44 by 44 CSS px.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { demo, goToLogin, home, openApp, screens, signUpToMainMenu } from './drivers';
import { tourParts } from './screen_tour';

test.describe.configure({ timeout: 120_000 });

/** One test per part of the tour, which fails with what `check` found at every stop. */
function everyStop(check: (page: Page) => Promise<string[]>): void {
  for (const part of tourParts) {
    test(part.title, async ({ page, baseURL }) => {
      const found: string[] = [];
      await part.run(
        page,
        async (stop) => {
          for (const problem of await check(page)) found.push(`${stop}: ${problem}`);
        },
        baseURL ?? '',
      );
      expect(found).toEqual([]);
    });
  }
}

/** Takes whatever is sliding or fading in to where it comes to rest. */
function settleAnimations(): void {
  for (const animation of document.getAnimations())
    if (animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY) animation.finish();
}

async function axeViolations(page: Page): Promise<string[]> {
  // Contrast is read off what is drawn: a notice fading in is read once it has come in.
  await page.evaluate(settleAnimations);
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} at ${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
  );
}

test.describe('axe-core finds no violation', () => everyStop(axeViolations));

/**
 * Draws the page at a root font size of 100% and then 125%, and lists every text that does not
 * grow by the same factor, or that at 125% lies off the screen or is cut off by a box that clips it
 * instead of scrolling. A line cut with an ellipsis is the look's way with a text too long for it,
 * and is measured by its box.
 */
function textAtLargerRoot(): string[] {
  const root = document.documentElement;
  // A size change starts the transitions of what it resizes, and a sheet may still be sliding in:
  // whatever has an end is taken to it.
  const settle = (fontSize: string) => {
    root.style.fontSize = fontSize;
    getComputedStyle(root).fontSize;
    for (const animation of document.getAnimations())
      if (animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY) animation.finish();
  };
  const texts = (): HTMLElement[] =>
    Array.from(document.querySelectorAll<HTMLElement>('body *')).filter(
      (el) =>
        el.checkVisibility({ visibilityProperty: true }) &&
        (el instanceof HTMLInputElement ||
          el instanceof HTMLTextAreaElement ||
          Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())),
    );
  const name = (el: HTMLElement) =>
    `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent || (el as HTMLInputElement).value || '').trim().slice(0, 30)}"`;
  const size = (el: HTMLElement) => Number.parseFloat(getComputedStyle(el).fontSize);
  const ellipsis = (el: HTMLElement) => getComputedStyle(el).textOverflow === 'ellipsis';
  const inked = (el: HTMLElement): DOMRect => {
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || ellipsis(el))
      return el.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getBoundingClientRect();
  };
  const before = root.style.fontSize;
  settle('100%');
  const all = texts();
  const small = all.map(size);
  settle('125%');
  const problems: string[] = [];
  all.forEach((el, i) => {
    const grown = size(el);
    const wanted = (small[i] ?? 0) * 1.25;
    if (Math.abs(grown - wanted) > 0.1) problems.push(`${name(el)} is ${grown}px, not ${wanted}px`);
    const box = inked(el);
    if (box.width === 0 && box.height === 0) return;
    if (box.left < -0.5 || box.right > innerWidth + 0.5)
      problems.push(`${name(el)} is off the screen's side`);
    // Up to the first box that scrolls: what lies inside one can be scrolled to.
    let scrolls = false;
    for (let up = el.parentElement; up && up !== document.body && !scrolls; up = up.parentElement) {
      const s = getComputedStyle(up);
      const r = up.getBoundingClientRect();
      const clips = (o: string) => o === 'hidden' || o === 'clip';
      if (clips(s.overflowX) && (box.left < r.left - 0.5 || box.right > r.right + 0.5))
        problems.push(`${name(el)} is cut at the sides by ${up.className}`);
      if (clips(s.overflowY) && (box.top < r.top - 0.5 || box.bottom > r.bottom + 0.5))
        problems.push(`${name(el)} is cut at the top or bottom by ${up.className}`);
      scrolls = s.overflowY === 'auto' || s.overflowY === 'scroll';
    }
    if (!scrolls && (box.top < -0.5 || box.bottom > innerHeight + 0.5))
      problems.push(`${name(el)} is off the screen and nothing scrolls to it`);
  });
  settle(before);
  return problems;
}

test.describe('at a root font size of 125% every text grows and stays whole on the screen', () =>
  everyStop((page) => page.evaluate(textAtLargerRoot)));

/** Every control on the page whose box a finger has less than 44 by 44 CSS px of. */
function smallTargets(): string[] {
  const controls = document.querySelectorAll<HTMLElement>(
    'button, a[href], input, textarea, select, [role="button"], [role="option"], [role="menuitem"], [role="tab"], [role="combobox"], [tabindex="0"]',
  );
  const small: string[] = [];
  for (const el of controls) {
    if (!el.checkVisibility({ visibilityProperty: true })) continue;
    // A check box is pressed by its whole row, the label that holds it.
    const target =
      el instanceof HTMLInputElement && el.type === 'checkbox' ? (el.closest('label') ?? el) : el;
    const { width, height } = target.getBoundingClientRect();
    if (width < 44 - 0.01 || height < 44 - 0.01) {
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
      small.push(
        `${el.tagName.toLowerCase()}.${el.className} "${name}" is ${width.toFixed(1)} by ${height.toFixed(1)}`,
      );
    }
  }
  return small;
}

test.describe('at 360 by 640 every control is at least 44 by 44 CSS px', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  everyStop((page) => page.evaluate(smallTargets));
});

test.describe('a toast at 360 px wide', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  for (const { text, fill } of [
    { text: 'Invalid Email address', fill: { fullname: 'Ada Obi', username: 'ada' } },
    {
      text: 'Phone number is required',
      fill: { fullname: 'Ada Obi', username: 'ada', email: 'ada@example.com' },
    },
  ]) {
    test(`"${text}" takes one line, centred, within the screen's margins`, async ({ page }) => {
      await openApp(page);
      await goToLogin(page);
      await screens
        .login(page)
        .getByRole('button', { name: /Register/ })
        .click();
      const form = page.locator('[data-entry="register"]');
      for (const [testId, value] of Object.entries(fill)) await form.getByTestId(testId).fill(value);
      await form.getByRole('button', { name: 'Register', exact: true }).click();
      const toast = page.locator('.ui-toast');
      await expect(toast).toHaveText(text);
      const shape = await toast.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
        const box = el.getBoundingClientRect();
        return { lines, left: box.left, right: innerWidth - box.right };
      });
      expect(shape.lines).toBe(1);
      expect(shape.left).toBeGreaterThanOrEqual(24);
      expect(Math.abs(shape.left - shape.right)).toBeLessThanOrEqual(1);
    });
  }
});

/** The keyboard each field asks the phone for, by its accessible name, and whether it starts with a capital. */
function keyboards(): Record<string, { keyboard: string; capitals: string }> {
  const out: Record<string, { keyboard: string; capitals: string }> = {};
  for (const el of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (!el.checkVisibility() || el.closest('[data-entry][hidden]')) continue;
    const type = el.getAttribute('type') ?? 'text';
    const keyboard =
      el.getAttribute('inputmode') ?? (['email', 'tel', 'number'].includes(type) ? type : 'text');
    out[el.getAttribute('aria-label') ?? ''] = {
      keyboard,
      capitals: el.getAttribute('autocapitalize') ?? '',
    };
  }
  return out;
}

type Keyboard = readonly [stop: string, field: string, keyboard: string, capitals?: string];

/** What each part of the tour must find, by stop and field. */
const wantedKeyboards: Record<string, readonly Keyboard[]> = {
  'sign-in screens and dialogs': [
    ['login', 'Username', 'text', 'none'],
    ['register', 'Username', 'text', 'none'],
    ['register', 'Email Address', 'email'],
    ['register', 'Phone Number', 'tel'],
    ['register', 'Referer [optional]', 'text', 'none'],
    ['PIN setup', 'PIN', 'tel'],
  ],
  'tabs and account screens': [['airtime to cash', 'Amount', 'decimal']],
  'purchase screens, messages, menus and the PIN sheet': [
    ['airtime', 'Mobile Number', 'tel'],
    ['airtime', 'Amount', 'tel'],
    ['data', 'Phone Number', 'tel'],
    ['cable', 'IUC Number', 'numeric'],
    ['cable', 'Phone Number', 'tel'],
    ['electricity', 'Meter Number', 'numeric'],
    ['electricity', 'Phone Number', 'tel'],
    ['electricity', 'Amount', 'numeric'],
    ['exam', 'Quantity', 'numeric'],
  ],
  'bulk SMS with its sheet, the unlock screen and its menu': [['bulk SMS', 'Recipients', 'tel']],
};

test.describe('every field asks for the keyboard its text needs', () => {
  for (const part of tourParts) {
    test(part.title, async ({ page, baseURL }) => {
      const seen = new Map<string, Record<string, { keyboard: string; capitals: string }>>();
      await part.run(
        page,
        async (stop) => void seen.set(stop, await page.evaluate(keyboards)),
        baseURL ?? '',
      );
      const wanted = wantedKeyboards[part.title] ?? [];
      const found = wanted.map(([stop, field, , capitals]) => {
        const got = seen.get(stop)?.[field];
        return [stop, field, got?.keyboard, capitals === undefined ? undefined : got?.capitals];
      });
      expect(found).toEqual(wanted);
    });
  }
});

test.describe('field names', () => {
  test('airtime to cash keeps a visible name on each field once it is filled, and the payout shows 0 while empty', async ({
    page,
  }) => {
    await signUpToMainMenu(page, demo, '2580');
    await home(page).getByRole('button', { name: 'Airtime to Cash' }).click();
    const form = page.locator('[data-entry="cash"]');
    const labels = form.locator('.ui-field-label');
    await expect(labels).toHaveText(['Network']);
    await expect(form.getByLabel('Payout')).toHaveAttribute('placeholder', '0');
    await form.getByLabel('Amount').pressSequentially('100');
    await expect(form.getByLabel('Payout')).toHaveValue('85.0');
    await expect(labels).toHaveText(['Network', 'Amount', 'Payout']);
    for (const label of await labels.all()) await expect(label).toBeInViewport({ ratio: 1 });
  });

  test("the exam screen's Amount looks disabled and its Quantity does not", async ({ page }) => {
    await signUpToMainMenu(page, demo, '2580');
    await home(page).getByRole('button', { name: 'Exams', exact: true }).click();
    const form = page.locator('[data-entry="exam"]');
    const faded = 'rgba(27, 27, 31, 0.38)';
    await expect(form.getByLabel('Amount')).toBeDisabled();
    await expect(form.getByLabel('Amount')).toHaveCSS('color', faded);
    await expect(form.locator('.ui-field.disabled .ui-field-label')).toHaveCSS('color', faded);
    await expect(form.getByLabel('Quantity')).not.toHaveCSS('color', faded);
    const outline = (name: string) =>
      form
        .locator('.ui-field')
        .filter({ has: page.getByLabel(name) })
        .locator('.ui-field-box')
        .evaluate((box) => getComputedStyle(box).borderTopColor);
    expect(await outline('Amount')).toBe('rgba(27, 27, 31, 0.12)');
    expect(await outline('Quantity')).not.toBe('rgba(27, 27, 31, 0.12)');
  });
});

test.describe('a screen under another', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('is out of reach of the keyboard and of a screen reader, and is shown again where it was scrolled', async ({
    page,
  }) => {
    await signUpToMainMenu(page, demo, '2580');
    const body = home(page).locator('.home-body');
    await body.evaluate((el) => {
      el.scrollTop = 100;
    });
    const scrolled = await body.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    await home(page).getByRole('button', { name: 'Airtime', exact: true }).click();
    const form = page.locator('[data-entry="airtime"]:not([hidden])');
    await form.getByLabel('Mobile Number').fill('0803');
    const covered = page.locator('[data-entry="main_menu"]');
    await expect(covered).toHaveAttribute('hidden', '');
    for (let i = 0; i < 24; i++) {
      await page.keyboard.press('Tab');
      expect(
        await page.evaluate(
          () => document.activeElement?.closest('[data-entry]')?.getAttribute('data-entry') ?? null,
        ),
      ).not.toBe('main_menu');
    }
    const read = await page.locator('body').ariaSnapshot();
    expect(read).toContain('Buy Airtime');
    expect(read).not.toContain('Bulk SMS');
    await page.goBack();
    await expect(home(page)).toBeVisible();
    await expect(covered).not.toHaveAttribute('hidden');
    expect(await body.evaluate((el) => el.scrollTop)).toBe(scrolled);
  });
});

test('the screen of a second tab passes the same checks', async ({ context, page }) => {
  await openApp(page);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('other-tab-page')).toBeVisible();
  await second.setViewportSize({ width: 360, height: 640 });
  expect([
    ...(await axeViolations(second)),
    ...(await second.evaluate(textAtLargerRoot)),
    ...(await second.evaluate(smallTargets)),
  ]).toEqual([]);
});
