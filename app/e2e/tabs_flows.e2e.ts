/*
 * Drives the signed-in screens in a real browser: the dashboard with its price list, the
 * transaction history, and the settings and profile pages. Most tests reach the main menu through
 * the shared drivers, then find elements by role or test id and rely on retrying expectations to
 * wait for the screen. Answers come from the backend unless a test registers a route handler,
 * which has to be in place before the request it should catch. Tests that need empty figures
 * register a new user, while the rest log in as the shared demo account, whose history can grow
 * between runs. Counts of requests come from page listeners, so the order of tab visits decides
 * what they hold.
 */
import { expect, test } from '@playwright/test';
import {
  allowBackground,
  closeNotification,
  demo,
  expectStack,
  goToLogin,
  home,
  login,
  logoutFromSettings,
  openApp,
  openProfile,
  pressBack,
  readIndexedDb,
  registerUser,
  reserveAccount,
  restartApp,
  screens,
  selectTab,
  sendToBackgroundAndBack,
  setPin,
  signUpToMainMenu,
  storeWrittenSince,
  typeUnlockPin,
  waitOutNotificationDelay,
} from './drivers';

/**
 * Sign-up stores this PIN and the unlock screen asks for it again, so a test that locks or
 * restarts the app must type the same value. Tests that change the PIN use a different one.
 */
const PIN = '2580';

// Requests must reach the page, where a test can answer them itself.
test.use({ serviceWorkers: 'block' });

test.describe('Home', () => {
  // Follows one new account through two states: first with no account number, where the pill
  // offers to generate one, then with a number reserved, where the same pill shows it and can copy
  // it.
  test('greets the user, shows the balance and the account, refreshes and copies the number', async ({
    page,
    context,
    baseURL,
  }) => {
    // The copy button writes to the clipboard and the test reads it back from inside the page;
    // without both grants the browser could refuse either step.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const user = await registerUser(page.request, 'home');
    await signUpToMainMenu(page, user, PIN);
    const dash = home(page);
    await expect(dash.getByTestId('home-username')).toHaveText(user.username);
    await expect(dash.getByTestId('balance')).toHaveText('₦ 0.00');
    await expect(dash.getByTestId('bank-name')).toHaveText('');
    const generate = dash.getByRole('button', { name: 'Generate Account' });
    await expect(generate).toBeVisible();
    // The pill is half the screen wide (412 / 2), not half the card.
    expect(Math.round((await generate.boundingBox())?.width ?? 0)).toBe(206);
    await expect(dash.getByTestId('recent-transactions')).toContainText('Recent Transactions');
    await expect(dash.getByTestId('recent-row')).toHaveCount(0);

    // The reservation is made with the base URL and the user, not through the page, so the open
    // dashboard still shows the old state until Refresh is clicked.
    await reserveAccount(baseURL as string, user);
    await dash.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByRole('status')).toHaveText('Refreshed Successful');
    const number = dash.getByTestId('account-number');
    await expect(number).toHaveText(/^\d{10}$/);
    // Measured again because the pill now holds a number instead of a button; its width must not
    // change with its content.
    expect(Math.round((await dash.locator('.home-pill').boundingBox())?.width ?? 0)).toBe(206);
    await expect(dash.getByTestId('bank-name')).not.toHaveText('');

    await dash.getByRole('button', { name: 'Copy account number' }).click();
    await expect(page.getByRole('status')).toHaveText('copied successfully');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Compared with the text on screen rather than a fixed value, since the number is given out by
    // the server and differs for each registered user.
    expect(copied).toBe(await number.textContent());
  });

  test('lists at most three of five recent records, with the product and the date', async ({ page }) => {
    // Builds five records dated one day apart, the first being the oldest: i = 0 gives 2026-01-01
    // and i = 4 gives 2026-01-05. The single 0 before the day is enough because i + 1 stays below
    // 10.
    const rows = Array.from({ length: 5 }, (_, i) => ({
      ident: `r${i}`,
      product: `Product ${i}`,
      amount: '10.00',
      previous_balance: '0',
      after_balance: '0',
      create_date: `2026-01-0${i + 1} 10:00`,
    }));
    // Registered before sign-up because the dashboard asks for this list as soon as the main menu
    // appears.
    await page.route('**/api/Wallet_summary/', (route) => route.fulfill({ json: rows }));
    await signUpToMainMenu(page, demo, PIN);
    const recent = home(page).getByTestId('recent-row');
    // Records 3 and 4 are dropped although they carry the latest dates: the dashboard takes the
    // first three in the order of the answer and does not sort them by date.
    await expect(recent).toHaveCount(3);
    await expect(recent.nth(0)).toContainText('Product 0');
    await expect(recent.nth(0)).toContainText('2026-01-01 10:00');
    await expect(recent.nth(2)).toContainText('Product 2');
  });

  test('shows "data" when the history request is refused', async ({ page }) => {
    // The body is valid JSON, so the failure shown below comes from the status code and not from
    // an answer that could not be parsed.
    await page.route('**/api/Wallet_summary/', (route) => route.fulfill({ status: 500, json: {} }));
    await signUpToMainMenu(page, demo, PIN);
    await expect(home(page).getByTestId('recent-failed')).toHaveText('data');
    await expect(home(page).getByTestId('recent-row')).toHaveCount(0);
  });

  test('keeps a hidden balance hidden across a lock and an unlock', async ({ page }) => {
    await allowBackground(page);
    await signUpToMainMenu(page, demo, PIN);
    // Checks the currency prefix and no amount, because the demo account's balance moves when
    // other tests buy something.
    await expect(home(page).getByTestId('balance')).toHaveText(/^₦ /);
    await home(page).getByRole('button', { name: 'Hide balance' }).click();
    await expect(home(page).getByTestId('balance')).toHaveText('****');
    await expect(home(page).getByRole('button', { name: 'Show balance' })).toBeVisible();

    await sendToBackgroundAndBack(page);
    await expect(screens.resume(page)).toBeVisible();
    await typeUnlockPin(page, PIN);
    await expect(screens.mainMenu(page)).toBeVisible();
    // Unlocking builds a new main menu, so the hidden state has to live outside that screen. If it
    // were kept in the screen alone, the balance would be readable again here.
    await expect(home(page).getByTestId('balance')).toHaveText('****');
    await home(page).getByRole('button', { name: 'Show balance' }).click();
    await expect(home(page).getByTestId('balance')).toHaveText(/^₦ \d/);
  });

  test('shows the notification once per run, as text', async ({ page }) => {
    // Holds markup that would show itself if parsed: the broken image would run its handler and
    // the bold tag would become an element. Shown as text, the whole string appears literally and
    // neither an img nor a b element exists in the dialog.
    const alert = '<img src=x onerror="document.title=1"> <b>Pay day</b>';
    await page.route('**/api/alert/', (route) => route.fulfill({ json: { alert } }));
    await allowBackground(page);
    await openApp(page);
    await goToLogin(page);
    await login(page, demo);
    await setPin(page, PIN);
    await expect(screens.mainMenu(page)).toBeVisible();
    const dialog = page.getByTestId('notification-dialog');
    await expect(dialog).toContainText('Notification');
    await expect(dialog).toContainText(alert);
    await expect(dialog.locator('img, b')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Close' }).click();

    // Draws Home again in two ways, by a tab change and by a lock with an unlock. Both stay within
    // one run of the app, so neither may bring the notification back.
    await selectTab(page, 'History');
    await selectTab(page, 'Home');
    await sendToBackgroundAndBack(page);
    await typeUnlockPin(page, PIN);
    await expect(screens.mainMenu(page)).toBeVisible();
    // A check for zero dialogs passes at once, even if one is about to open. Waiting out the delay
    // first is what gives the next line its meaning.
    await waitOutNotificationDelay(page);
    await expect(dialog).toHaveCount(0);
  });

  test('closes the notification by the back button, and in the next run by a tap outside it', async ({
    page,
  }) => {
    await openApp(page);
    await goToLogin(page);
    await login(page, demo);
    await setPin(page, PIN);
    const dialog = page.getByTestId('notification-dialog');
    await expect(dialog).toBeVisible();
    // Back must be used up by the dialog: Home is still visible afterwards, so the press did not
    // also leave the screen beneath.
    await pressBack(page);
    await expect(dialog).toHaveCount(0);
    await expect(home(page)).toBeVisible();

    // A restart begins a new run, so the notification closed a moment ago is due again and can be
    // closed the second way.
    await restartApp(page);
    await typeUnlockPin(page, PIN);
    await expect(dialog).toBeVisible();
    // A click goes to the middle of an element by default, where the dialog may lie over the
    // scrim. The point 10 pixels from the top left corner is meant to land outside the dialog.
    await page.getByTestId('scrim').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toHaveCount(0);
    await expect(home(page)).toBeVisible();
  });

  test('says when a refresh failed, keeps the figures, and Retry brings them up to date', async ({
    page,
    baseURL,
  }) => {
    const user = await registerUser(page.request, 'stale');
    await signUpToMainMenu(page, user, PIN);
    const dash = home(page);
    const notice = dash.getByTestId('home-stale');
    await expect(dash.getByTestId('balance')).toHaveText('₦ 0.00');
    await expect(notice).toHaveCount(0);

    // Added after sign-up, so the first load succeeds and there are figures on screen for the
    // failed refresh to keep.
    await page.route('**/api/user/', (route) => route.abort('internetdisconnected'));
    await dash.getByRole('button', { name: 'Refresh' }).click();
    // The pattern covers the notice as a whole, including its button label, and allows any white
    // space between the sentence and Retry.
    await expect(notice).toHaveText(/^Balance and account not up to date\.\s*Retry$/);
    await expect(dash.getByTestId('balance')).toHaveText('₦ 0.00');

    // The route has to go before Retry is clicked, or the second attempt would be aborted like the
    // first.
    await page.unroute('**/api/user/');
    // Changes the account on the server while the notice is up. The number that appears later then
    // proves that Retry fetched new data and did not merely remove the notice.
    await reserveAccount(baseURL as string, user);
    await notice.getByRole('button', { name: 'Retry' }).click();
    await expect(notice).toHaveCount(0);
    await expect(dash.getByTestId('account-number')).toHaveText(/^\d{10}$/);
  });

  test('offline, an empty account pill has nothing to copy; back online, Home refreshes once by itself', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const user = await registerUser(page.request, 'offline');
    await signUpToMainMenu(page, user, PIN);
    // A start with no connection: the figures keep their first values, the pill is empty.
    await page.route('**/api/user/', (route) => route.abort('internetdisconnected'));
    await restartApp(page);
    await typeUnlockPin(page, PIN);
    const dash = home(page);
    const notice = dash.getByTestId('home-stale');
    await expect(notice).toBeVisible();
    await closeNotification(page);
    // The network is cut after the restart because loading the page still needs it; with service
    // workers blocked, no worker can answer in its place.
    await context.setOffline(true);
    // Puts a known text on the clipboard, so the later read can tell a copy that did nothing from
    // one that overwrote it with an empty string.
    await page.evaluate(() => navigator.clipboard.writeText('untouched'));
    await expect(dash.getByTestId('account-number')).toHaveText('');
    await dash.getByRole('button', { name: 'Copy account number' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Nothing to copy: the account number has not loaded yet.',
    );
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('untouched');

    // Lifted while the browser is still offline, so the first request after the connection returns
    // reaches the server. The listener below is also attached before that moment, otherwise the
    // automatic refresh could go uncounted.
    await page.unroute('**/api/user/');
    const refreshes: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/user/')) refreshes.push(request.url());
    });
    await context.setOffline(false);
    await expect(notice).toHaveCount(0);
    await expect(dash.getByTestId('balance')).toHaveText('₦ 0.00');
    await expect(dash.getByRole('button', { name: 'Generate Account' })).toBeVisible();
    // A refresh asked for now is the only one more: the connection's return asked for one alone.
    await dash.getByRole('button', { name: 'Refresh' }).click();
    // The poll waits until both requests have been seen, one automatic and one from the click. The
    // exact count two lines down then fails if a third was sent, which the poll alone would let
    // through.
    await expect.poll(() => refreshes.length).toBeGreaterThanOrEqual(2);
    await expect(dash.getByTestId('balance')).toHaveText('₦ 0.00');
    expect(refreshes).toHaveLength(2);
  });

  test('coming back from History fetches the recent list again and refreshes the profile', async ({
    page,
  }) => {
    await signUpToMainMenu(page, demo, PIN);
    await expect(home(page).getByTestId('recent-row').first()).toBeVisible();
    await selectTab(page, 'History');
    // Both waits start before the tab is selected. A request sent during the click would be missed
    // if the wait were created after it.
    const history = page.waitForRequest((r) => r.url().endsWith('/api/Wallet_summary/'));
    const profile = page.waitForRequest((r) => r.url().endsWith('/api/user/'));
    await selectTab(page, 'Home');
    await Promise.all([history, profile]);
    await expect(home(page).getByTestId('recent-row').first()).toBeVisible();
  });

  test('asks for the recent list again with its tag: unchanged it is not sent again, changed or for another login it is', async ({
    page,
  }) => {
    // Records, in order of arrival, the tag sent and the status received for each answer to the
    // history address, whichever tab asked. The checks below pick entries by position, so the
    // order of visits must stay as it is.
    const asked: { tag: string | undefined; status: number }[] = [];
    page.on('response', (response) => {
      if (!response.url().endsWith('/api/Wallet_summary/')) return;
      asked.push({ tag: response.request().headers()['if-none-match'], status: response.status() });
    });
    // Goes away to History and back to Home, then waits until the total number of answers reaches
    // count. The total covers the whole test and not this visit: after the first answer, History's
    // first load makes 2 and Home's repeat makes 3, hence visitHome(3).
    const visitHome = async (count: number) => {
      await selectTab(page, 'History');
      await selectTab(page, 'Home');
      await expect.poll(() => asked.length).toBe(count);
    };
    const user = await registerUser(page.request, 'tagged');
    await signUpToMainMenu(page, user, PIN);
    const dash = home(page);
    await expect.poll(() => asked.length).toBe(1);
    // Home again, after the History tab's own plain request: nothing changed, 304, the same empty list.
    await visitHome(3);
    expect(asked.map((a) => a.status)).toEqual([200, 200, 304]);
    // The W/ prefix marks a weak entity tag in HTTP. It shows that Home's second request carried
    // the tag, which is what allowed the server to answer 304.
    expect(asked[2]?.tag).toMatch(/^W\/"/);
    // A 304 carries no list, so the dashboard has to draw the one it already holds. An empty list
    // element without the failure text shows that it did.
    await expect(dash.locator('.home-recent-list')).toHaveCount(1);
    await expect(dash.getByTestId('recent-failed')).toHaveCount(0);

    // Another login asks afresh, with no tag of the one before.
    await logoutFromSettings(page);
    await login(page, demo);
    await expect(screens.pinCode(page)).toBeVisible();
    await setPin(page, PIN);
    await expect.poll(() => asked.length).toBe(4);
    // The page was not reloaded between the two users, so a tag kept in memory would still be
    // there. Sending it could earn a 304 and leave the new user with the previous user's list.
    expect(asked[3]).toEqual({ tag: undefined, status: 200 });
    await expect(dash.getByTestId('recent-row').first()).toBeVisible();

    // A purchase made elsewhere is on the dashboard the next time it is drawn.
    const key = (
      (await (await page.request.post('/rest-auth/login/', { data: demo })).json()) as { key: string }
    ).key;
    // Makes an eleven-digit number, 0803 plus seven random digits padded with zeros: 4217 becomes
    // 08030004217. A repeat is unlikely, so the final filter finds this purchase and not one from
    // an earlier run.
    const phone = `0803${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
    const bought = await page.request.post('/api/topup/', {
      headers: { Authorization: `Token ${key}` },
      data: { network: '1', airtime_type: 'VTU', mobile_number: phone, amount: '50', Ported_number: false },
    });
    expect(bought.status()).toBe(200);
    // This login's first History tab sends its own plain request; Home's comes after it.
    await visitHome(asked.length + 2);
    // The tag was sent again, but the purchase changed the list, so the server answers 200 with
    // new content instead of 304.
    expect(asked.at(-1)).toMatchObject({ tag: expect.stringMatching(/^W\//), status: 200 });
    await expect(dash.getByTestId('recent-row').filter({ hasText: phone })).toBeVisible();
  });

  test('opens the price list from "Prices", AIRTEL before 9MOBILE', async ({ page }) => {
    await signUpToMainMenu(page, demo, PIN);
    await home(page).getByRole('button', { name: 'Prices' }).click();
    const pricing = page.getByTestId('pricing-page');
    await expect(pricing.getByText('Data Prices')).toBeVisible();
    const rows = pricing.getByTestId('pricing-row');
    await expect(rows.first()).toContainText('MTN SME');
    await expect(rows.first()).toContainText('N140');
    const labels = await rows.allTextContents();
    const airtel = labels.findIndex((t) => t.startsWith('AIRTEL'));
    const nine = labels.findIndex((t) => t.startsWith('9MOBILE'));
    // findIndex gives -1 when nothing matches, so being above 0 proves both that an AIRTEL row
    // exists and that it is not the first row, which belongs to MTN. The next check rules out a
    // missing 9MOBILE row in the same way.
    expect(airtel).toBeGreaterThan(0);
    expect(nine).toBeGreaterThan(airtel);
    // Back on the dashboard, which the screen holds whole: it refreshes the profile.
    const refreshed = page.waitForRequest((r) => r.url().endsWith('/api/user/'));
    await pricing.getByRole('button', { name: 'Back' }).click();
    await expect(home(page)).toBeVisible();
    await refreshed;
  });

  test('offers a retry on the price list when the answer cannot be read', async ({ page }) => {
    await signUpToMainMenu(page, demo, PIN);
    let broken = true;
    // The handler reads the flag at each request, so one route serves both phases. While it is
    // true the answer has status 200 but an HTML body, so the failure lies in reading it;
    // afterwards fallback passes the request on to the server.
    await page.route('**/api/network/', (route) =>
      broken
        ? route.fulfill({ contentType: 'text/html', body: '<html>Bad gateway</html>' })
        : route.fallback(),
    );
    await home(page).getByRole('button', { name: 'Prices' }).click();
    const pricing = page.getByTestId('pricing-page');
    await expect(pricing.getByRole('alert')).toContainText('Failed to fetch plans');
    broken = false;
    await pricing.getByRole('button', { name: 'Retry' }).click();
    await expect(pricing.getByTestId('pricing-row').first()).toContainText('MTN SME');
  });
});

test.describe('History', () => {
  test('lists credits in green and debits in red, and searches case-sensitively', async ({ page }) => {
    await signUpToMainMenu(page, demo, PIN);
    await selectTab(page, 'History');
    const tab = screens.mainMenu(page).getByTestId('history-page');
    const airtime = tab.getByTestId('history-row').filter({ hasText: 'airtime' }).first();
    await expect(airtime.locator('.history-amount')).toHaveText(/^-₦/);
    // Browsers report computed colours in rgb form, so the expected value is written that way even
    // if the style sheet uses another notation.
    await expect(airtime.locator('.history-amount')).toHaveCSS('color', 'rgb(211, 47, 47)');

    // Other tests buy on the same account: its first funding may lie below the drawn window.
    const search = tab.getByRole('searchbox', { name: 'Search' });
    await search.fill('Funding');
    await expect(tab.getByTestId('history-row')).not.toHaveCount(0);
    const funding = tab.getByTestId('history-row').filter({ hasText: 'Wallet Funding by bank transfer' });
    // This assertion accepts a single element, so the filter must leave exactly one bank transfer
    // row; a second match would fail the test.
    await expect(funding.locator('.history-amount')).toHaveText(/^\+₦/);
    await expect(funding.locator('.history-amount')).toHaveCSS('color', 'rgb(46, 125, 50)');
    // allTextContents reads the rows once without retrying, so it comes after the waiting checks
    // above, when the filtered list has been drawn.
    for (const text of await tab.getByTestId('history-row').allTextContents())
      expect(text).toContain('Funding');
    await search.fill('funding');
    await expect(tab.getByTestId('history-row')).toHaveCount(0);
    // A search without matches leaves the list blank; the message for an absent history must not
    // appear, since the account does have records.
    await expect(tab.getByText('No record found')).toHaveCount(0);

    // Shown again, the tab starts with an empty field.
    await selectTab(page, 'Home');
    await selectTab(page, 'History');
    await expect(tab.getByRole('searchbox', { name: 'Search' })).toHaveValue('');
  });

  test('keeps the server order of three records, with a divider between rows only', async ({ page }) => {
    const products = ['GLO data 1GB', 'Wallet Funding by card', 'MTN VTU airtime'];
    const records = products.map((product, i) => ({
      ident: `${i}`,
      product,
      amount: '5.00',
      previous_balance: '0',
      after_balance: '0',
      create_date: `2026-02-0${i + 1}`,
    }));
    await page.route('**/api/Wallet_summary/', (route) => route.fulfill({ json: records }));
    await signUpToMainMenu(page, demo, PIN);
    await selectTab(page, 'History');
    const rows = screens.mainMenu(page).getByTestId('history-page').getByTestId('history-row');
    await expect(rows).toHaveCount(3);
    expect(await rows.locator('.history-product').allTextContents()).toEqual(products);
    // Reads the drawn border of each row in page order. Three rows give two dividers, and the last
    // row has none, so nothing is ruled off below the list.
    const dividers = await rows.evaluateAll((all) => all.map((r) => getComputedStyle(r).borderBottomWidth));
    expect(dividers).toEqual(['1px', '1px', '0px']);
  });

  test('loads once per login: coming back shows the same list without a new request', async ({ page }) => {
    let requests = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/Wallet_summary/') && r.frame() === page.mainFrame()) requests += 1;
    });
    await signUpToMainMenu(page, demo, PIN);
    await selectTab(page, 'History');
    await expect(screens.mainMenu(page).getByTestId('history-row').first()).toBeVisible();
    // Taken once History's rows are visible, so Home's fetch and History's own first load are
    // normally behind it.
    const afterFirst = requests;
    // Goes by way of Settings and not Home, because a visit to Home sends a request to the same
    // address and would spoil the count.
    await selectTab(page, 'Settings');
    await selectTab(page, 'History');
    await expect(screens.mainMenu(page).getByTestId('history-row').first()).toBeVisible();
    // Home fetches its own recent list each time it is shown; History does not fetch again.
    expect(requests).toBe(afterFirst);
  });

  test('a new main menu after an unlock shows the loaded list without a new request', async ({ page }) => {
    let requests = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/Wallet_summary/') && r.frame() === page.mainFrame()) requests += 1;
    });
    await allowBackground(page);
    await signUpToMainMenu(page, demo, PIN);
    await selectTab(page, 'History');
    await expect(screens.mainMenu(page).getByTestId('history-row').first()).toBeVisible();
    await sendToBackgroundAndBack(page);
    await typeUnlockPin(page, PIN);
    // The new menu opens on Home, which fetches its own recent list.
    await expect(home(page).getByTestId('recent-row').first()).toBeVisible();
    // Read after Home's rows are visible, so Home's fetch is already counted and any increase from
    // here on would be History's.
    const beforeHistory = requests;
    await selectTab(page, 'History');
    await expect(screens.mainMenu(page).getByTestId('history-row').first()).toBeVisible();
    expect(requests).toBe(beforeHistory);
  });

  test('shows an error and a retry when the request gets no answer', async ({ page }) => {
    await signUpToMainMenu(page, demo, PIN);
    let fail = true;
    // Registered after sign-up, so the failure is set up for the History tab. An aborted request
    // gets no status at all, unlike the refused one tested on Home.
    await page.route('**/api/Wallet_summary/', (route) => (fail ? route.abort() : route.fallback()));
    await selectTab(page, 'History');
    const tab = screens.mainMenu(page).getByTestId('history-page');
    await expect(tab.getByRole('alert')).toContainText('could not be loaded');
    fail = false;
    await tab.getByRole('button', { name: 'Retry' }).click();
    await expect(tab.getByTestId('history-row').first()).toBeVisible();
  });

  test('draws a long history a screenful at a time, down to its last record', async ({ page }) => {
    // Even numbers become credits and odd ones debits, so the first record is Wallet Funding 0 and
    // the last is Airtime 9999, shown as -₦9999.00.
    const records = Array.from({ length: 10_000 }, (_, i) => ({
      ident: `r${i}`,
      product: i % 2 ? `Airtime ${i}` : `Wallet Funding ${i}`,
      amount: `${i}.00`,
      previous_balance: '0',
      after_balance: '0',
      create_date: `day ${i}`,
    }));
    await page.route('**/api/Wallet_summary/', (route) => route.fulfill({ json: records }));
    await signUpToMainMenu(page, demo, PIN);
    await selectTab(page, 'History');
    const tab = screens.mainMenu(page).getByTestId('history-page');
    const rows = tab.getByTestId('history-row');
    await expect(rows.first()).toContainText('Wallet Funding 0');
    // Counts the rows present in the page, not the records: with 10,000 loaded, fewer than 40 may
    // exist at once. The same limit is checked again at the bottom, so rows scrolled past must be
    // removed.
    expect(await rows.count()).toBeLessThan(40);

    // Jumping straight to the end works only if the list's scroll height already allows for the
    // rows that are not drawn.
    await tab.getByTestId('history-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    const last = rows.filter({ hasText: 'Airtime 9999' });
    await expect(last).toBeVisible();
    await expect(last).toContainText('-₦9999.00');
    expect(await rows.count()).toBeLessThan(40);

    // A narrower search from the bottom of the list still shows its rows.
    await tab.getByRole('searchbox', { name: 'Search' }).fill('Funding 99');
    // Record 99 is odd and so named Airtime 99; the first match is Wallet Funding 990. In all 55
    // records match, far fewer than before, so a scroll position kept from the long list would
    // point past the end and show nothing.
    await expect(rows.first()).toContainText('Wallet Funding 99');
  });

  test('shows a product name as text, never as markup', async ({ page }) => {
    // Parsed as HTML this would lose its tags and gain a b element. The row must instead contain
    // the string with its tags, and no such element.
    const product = '<b>Bold</b> Funding';
    await page.route('**/api/Wallet_summary/', (route) =>
      route.fulfill({
        json: [
          {
            ident: '1',
            product,
            amount: '1.00',
            previous_balance: '0',
            after_balance: '1',
            create_date: 'now',
          },
        ],
      }),
    );
    await signUpToMainMenu(page, demo, PIN);
    await selectTab(page, 'History');
    const row = screens.mainMenu(page).getByTestId('history-row');
    await expect(row).toContainText(product);
    await expect(row.locator('b')).toHaveCount(0);
  });
});

test.describe('Settings and profile', () => {
  test('shows the user and the entries, shares the referral link, opens the profile', async ({ page }) => {
    // Runs before the page's own scripts, so the app finds the replaced share function from the
    // start. No system share sheet opens, and the shared texts collect in an array that the test
    // reads through window.
    await page.addInitScript(() => {
      const shared: string[] = [];
      (window as unknown as { __shared: string[] }).__shared = shared;
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // Being async, it returns a promise that resolves, as the browser's own share does on
        // success, so the app carries on as if the user had shared.
        value: async (data: { text: string }) => {
          shared.push(data.text);
        },
      });
    });
    const user = await registerUser(page.request, 'set');
    await signUpToMainMenu(page, user, PIN);
    await selectTab(page, 'Settings');
    const tab = screens.mainMenu(page).getByTestId('settings-page');
    await expect(tab.getByTestId('settings-name')).toHaveText(user.username);
    await expect(tab.getByTestId('settings-email')).toHaveText(user.email);
    // Given an array, the check demands exactly these titles in this order, so an added, missing
    // or moved entry fails it.
    await expect(tab.locator('.settings-entry-title')).toHaveText([
      'User Profile',
      'Refer a Friend',
      'Our Pricing',
      'Change Pin',
    ]);

    // The call to share may come a little after the click, so the recorded list is polled until it
    // holds this one link.
    await tab.getByRole('button', { name: /Refer a Friend/ }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared))
      .toEqual(['https://wa.me/?text=Download%20Tavimora%20from%20Playstore']);

    await tab.getByRole('button', { name: /Our Pricing/ }).click();
    await expect(page.getByTestId('pricing-row').first()).toBeVisible();
    await page.getByTestId('pricing-page').getByRole('button', { name: 'Back' }).click();

    await tab.getByRole('button', { name: /User Profile/ }).click();
    const profile = page.getByTestId('profile-page');
    await expect(profile.getByTestId('profile-FullName')).toHaveText(`Fullname:${user.fullName}`);
    await expect(profile.getByTestId('profile-Phone')).toHaveText(`Phone:${user.phone}`);
    await expect(profile.getByTestId('profile-email')).toHaveText(`Email:${user.email}`);
    await expect(profile.getByTestId('profile-user_type')).toContainText('UserType:');
    await profile.getByRole('button', { name: 'Back' }).click();
    await expect(tab).toBeVisible();

    await tab.getByRole('button', { name: /Change Pin/ }).click();
    await expect(screens.pinCode(page)).toBeVisible();
    // No current PIN asked: a new one leads to a second main menu, on Home.
    await setPin(page, '1357');
    // Changing the PIN adds screens on top and removes none: the first main menu stays in the
    // stack beneath the second PIN screen and the new menu.
    await expectStack(page, ['welcome', 'login', 'pin_code', 'main_menu', 'pin_code', 'main_menu']);
    await expect(home(page)).toBeVisible();
  });

  test('shows absent details empty and cuts a long e-mail within 60% of the screen', async ({ page }) => {
    const email = `a.very.long.mailbox.name.for.testing.${'x'.repeat(40)}@example.com`;
    // Covers two kinds of absence, FullName being null and Phone not being there at all. Both must
    // show the bare label, without the words null or undefined.
    const profile = {
      user: { username: 'demo', email, FullName: null, user_type: 'Agent', wallet_balance: '1.00' },
    };
    await page.route('**/api/user/', (route) => route.fulfill({ json: profile }));
    await signUpToMainMenu(page, demo, PIN);
    await openProfile(page);
    const screen = page.getByTestId('profile-page');
    await expect(screen.getByTestId('profile-FullName')).toHaveText('Fullname:');
    await expect(screen.getByTestId('profile-Phone')).toHaveText('Phone:');
    await expect(screen.getByTestId('profile-user_type')).toHaveText('UserType:Agent');
    const value = screen.getByTestId('profile-email').locator('.profile-value');
    // The cut is visual: the element still holds the complete address, which is why the width and
    // overflow are measured separately below.
    await expect(value).toHaveText(email);
    const box = await value.evaluate((el) => ({
      width: el.getBoundingClientRect().width,
      cut: el.scrollWidth > el.clientWidth,
      overflow: getComputedStyle(el).textOverflow,
    }));
    // The test screen is 412 pixels wide, so 60% is 247.2; the extra half pixel allows for
    // rounding in the layout.
    expect(box.width).toBeLessThanOrEqual(412 * 0.6 + 0.5);
    expect(box).toMatchObject({ cut: true, overflow: 'ellipsis' });
  });

  test('logs out from the profile screen to the login screen; a restart then shows the welcome page', async ({
    page,
  }) => {
    await signUpToMainMenu(page, demo, PIN);
    await openProfile(page);
    // Taken before logging out, as the state that the later wait compares against.
    const stored = await readIndexedDb(page);
    await page.getByTestId('profile-page').getByRole('button', { name: 'Logout' }).click();
    await expect(screens.login(page)).toBeVisible();
    // The login screen can appear before the logout has reached the database. Opening the app
    // again too early could find the old session still stored, so the test waits for a write newer
    // than the snapshot.
    await storeWrittenSince(page, stored);
    await openApp(page);
    await expect(screens.welcome(page)).toBeVisible();
  });

  test('after logout, a second user sees their own history', async ({ page }) => {
    const second = await registerUser(page.request, 'two');
    await signUpToMainMenu(page, demo, PIN);
    await selectTab(page, 'History');
    // Loads and filters the first user's history, so there is a list and a search text in memory
    // that the second login must not inherit.
    await screens.mainMenu(page).getByRole('searchbox', { name: 'Search' }).fill('Wallet Funding');
    await expect(
      screens.mainMenu(page).getByTestId('history-row').filter({ hasText: 'Wallet Funding' }).first(),
    ).toBeVisible();
    await logoutFromSettings(page);

    await login(page, second);
    await expect(screens.pinCode(page)).toBeVisible();
    await setPin(page, '1357');
    await expect(screens.mainMenu(page)).toBeVisible();
    await expect(home(page).getByTestId('home-username')).toHaveText(second.username);

    await selectTab(page, 'History');
    const tab = screens.mainMenu(page).getByTestId('history-page');
    // Waits for the list itself before counting. While it is still loading there are no rows
    // either, and the check for zero would pass without proving anything.
    await expect(tab.getByTestId('history-list')).toBeVisible();
    await expect(tab.getByTestId('history-row')).toHaveCount(0);
  });
});
