import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MovementJson } from '../repositories/ledger.ts';
import type { RunningSystem } from '../system.ts';
import {
  call,
  fundedUser,
  login,
  type ProfileDoc,
  profileOf,
  registration,
  SiteVisitor,
  startTestSystem,
  tokenHeader,
} from '../test_support.ts';

let system: RunningSystem;
let base: string;
let token: string;

beforeAll(async () => {
  system = await startTestSystem();
  base = system.urls.service;
  token = await login(system);
});
afterAll(() => system.close());

const airtimeBody = {
  network: '1',
  airtime_type: 'VTU',
  mobile_number: '08031234567',
  amount: '100',
  Ported_number: false,
};

/** The first message of the first member, as the app shows it. */
function firstMessage(json: unknown): unknown {
  const first = Object.values(json as Record<string, unknown>)[0];
  return Array.isArray(first) ? first[0] : undefined;
}

describe('registration and login', () => {
  it('registers with 201 and then logs in with the new password', async () => {
    const answer = await call(base, '/rest-auth/registration/', { body: registration('chidi') });
    expect(answer.status).toBe(201);
    const key = await login(system, 'chidi', 'correct-horse');
    expect(key).toMatch(/^[0-9a-f]{40}$/);
    const profile = await call(base, '/api/user/', { headers: tokenHeader(key) });
    expect(profile.json).toMatchObject({
      user: { username: 'chidi', wallet_balance: '0.00', bank_accounts: null },
    });
  });

  it.each([
    [
      'a password of exactly 8 characters',
      'eightchar',
      { password1: 'abcd1234', password2: 'abcd1234' },
      null,
    ],
    ['a real referer', 'referred', { referer_username: 'demo' }, 'demo'],
  ])('registers with %s, stores who referred, and logs in', async (_case, username, overrides, referer) => {
    const body = registration(username, overrides);
    const answer = await call(base, '/rest-auth/registration/', { body });
    expect(answer.status).toBe(201);
    await login(system, username, String(body.password1));
    // The referral is kept only in the database: no answer carries it.
    const stored = system.repositories.db
      .prepare<[string], { referer: string | null }>(
        'SELECT (SELECT username FROM users AS r WHERE r.id = u.referer_id) AS referer FROM users AS u WHERE username = ?',
      )
      .get(username);
    expect(stored).toEqual({ referer });
  });

  const BAD_NAME = 'Enter a valid username: letters, digits and @ . + - _ only.';
  it.each([
    ['a user name with a space', registration('ada obi', { email: 'adaobi@example.com' }), BAD_NAME],
    ['a user name with a slash', registration('ada/obi', { email: 'adaobi@example.com' }), BAD_NAME],
    [
      'a taken user name',
      registration('demo', { email: 'other@example.com' }),
      'A user with that username already exists.',
    ],
    [
      'a taken e-mail in other case',
      registration('fresh1', { email: 'DEMO@example.com' }),
      'A user is already registered with this e-mail address.',
    ],
    ['an empty full name', registration('fresh2', { FullName: '' }), 'Enter your full name.'],
    ['a bad e-mail', registration('fresh3', { email: 'no-at-sign' }), 'Enter a valid email address.'],
    [
      'a short phone',
      registration('fresh4', { Phone: '0803123456' }),
      expect.stringContaining('valid phone number'),
    ],
    [
      'a short password',
      registration('fresh5', { password1: 'short', password2: 'short' }),
      expect.stringContaining('too short'),
    ],
    [
      'an entirely numeric password',
      registration('fresh10', { password1: '8031234567', password2: '8031234567' }),
      'This password is entirely numeric.',
    ],
    [
      'a common password in other case',
      registration('fresh11', { password1: 'PassWord1', password2: 'PassWord1' }),
      'This password is too common.',
    ],
    [
      'a password holding the user name',
      registration('chiamaka', { password1: 'Chiamaka2024', password2: 'Chiamaka2024' }),
      'The password is too similar to the username or the e-mail address.',
    ],
    [
      'a weak password before differing ones',
      registration('fresh12', { password1: '12345678', password2: '87654321' }),
      'This password is entirely numeric.',
    ],
    [
      'differing passwords',
      registration('fresh6', { password2: 'Correct-horse' }),
      "The two password fields didn't match.",
    ],
    [
      'an unknown referer',
      registration('fresh7', { referer_username: 'nobody' }),
      expect.stringContaining('referer'),
    ],
    ['a missing member', { username: 'fresh8' }, '"FullName" is required.'],
    ['a number for a text', registration('fresh9', { Phone: 8031234567 }), '"Phone" must be a text.'],
  ])('refuses %s with its message first', async (_case, body, message) => {
    const answer = await call(base, '/rest-auth/registration/', { body });
    expect(answer.status).toBe(400);
    expect(firstMessage(answer.json)).toEqual(message);
  });

  it('refuses a second registration of one name sent at the same time', async () => {
    const answers = await Promise.all(
      [1, 2, 3].map((n) =>
        call(base, '/rest-auth/registration/', {
          body: registration('twin', { email: `twin${n}@example.com` }),
        }),
      ),
    );
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 400, 400]);
  });

  it.each([
    ['a wrong password', { username: 'demo', password: 'demo12346' }],
    ['an unknown user', { username: 'ghost', password: 'demo12345' }],
    ['empty texts', { username: '', password: '' }],
    ['the user name in other case', { username: 'DEMO', password: 'demo12345' }],
  ])('refuses login with %s as an object whose first member lists messages', async (_case, body) => {
    const answer = await call(base, '/rest-auth/login/', { body });
    expect(answer.status).toBe(400);
    expect(typeof firstMessage(answer.json)).toBe('string');
    expect(answer.json).not.toHaveProperty('key');
  });
});

describe('profile document', () => {
  it('holds every member the app reads, with exam prices written as real numbers', async () => {
    const answer = await call(base, '/api/user/', { headers: tokenHeader(token) });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(answer.text).toContain(
      '"Exam":{"WAEC":{"amount":3500.0},"NECO":{"amount":1800.0},"NABTEB":{"amount":1500.0}}',
    );
    const profile = answer.json as ProfileDoc;
    expect(profile.user).toMatchObject({
      username: 'demo',
      email: 'demo@example.com',
      FullName: 'Demo User',
      Phone: '08030000000',
      user_type: 'Customer',
      wallet_balance: '50000.00',
      bank_accounts: null,
    });
    expect(typeof profile.apiKey).toBe('string');
    expect(Object.keys(profile.Dataplans)).toEqual(['MTN_PLAN', 'GLO_PLAN', '9MOBILE_PLAN', 'AIRTEL_PLAN']);
    expect(Object.keys(profile.Dataplans.MTN_PLAN ?? {})).toEqual(['SME', 'GIFTING', 'CORPORATE']);
    for (const key of ['GLO_PLAN', '9MOBILE_PLAN', 'AIRTEL_PLAN']) {
      expect(Object.keys(profile.Dataplans[key] ?? {})).toEqual(['ALL']);
    }
    for (const plans of Object.values(profile.Dataplans).flatMap((types) => Object.values(types))) {
      expect(plans.length).toBeGreaterThan(0);
      for (const plan of plans) {
        expect(plan).toEqual(
          expect.objectContaining({
            dataplan_id: expect.any(Number),
            plan_network: expect.any(String),
            plan: expect.any(String),
            plan_amount: expect.any(Number),
          }),
        );
      }
    }
  });

  it('keeps each user apart: another token gives another user and API key', async () => {
    await call(base, '/rest-auth/registration/', { body: registration('bisi') });
    const other = await login(system, 'bisi', 'correct-horse');
    const mine = await profileOf(system, token);
    const theirs = await profileOf(system, other);
    expect(theirs.user.username).toBe('bisi');
    expect(theirs.apiKey).not.toBe(mine.apiKey);
  });
});

describe('lists', () => {
  it('gives the notification under "alert"', async () => {
    const answer = await call(base, '/api/alert/', {
      headers: { ...tokenHeader(token), 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(200);
    expect(typeof (answer.json as { alert: unknown }).alert).toBe('string');
  });

  it.each([['/api/alert/'], ['/api/Wallet_summary/'], ['/api/network/'], ['/api/cable/']])(
    "%s answers the app's bodiless GET with its JSON content type, and names its charset",
    async (path) => {
      const answer = await call(base, path, {
        headers: { ...tokenHeader(token), 'Content-Type': 'application/json' },
      });
      expect(answer.status).toBe(200);
      // Read as Latin-1 without it, "₦" would come out garbled.
      expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    },
  );

  it('gives the wallet history newest first, every member a text, a Funding credit among them', async () => {
    const answer = await call(base, '/api/Wallet_summary/', { headers: tokenHeader(token) });
    const history = answer.json as Record<string, unknown>[];
    expect(history.length).toBeGreaterThanOrEqual(3);
    for (const movement of history) {
      expect(Object.keys(movement)).toEqual([
        'ident',
        'product',
        'amount',
        'previous_balance',
        'after_balance',
        'create_date',
      ]);
      for (const value of Object.values(movement)) expect(typeof value).toBe('string');
    }
    expect(history.at(-1)?.product).toContain('Funding');
    expect(history[0]?.after_balance).toBe('50000.00');
    // Each movement starts from the balance the one before it left.
    for (let i = 0; i + 1 < history.length; i += 1) {
      expect(history[i]?.previous_balance).toBe(history[i + 1]?.after_balance);
    }
  });

  it('gives the whole history however long, the first movement last', async () => {
    const saver = await fundedUser(system, 'saver', '1');
    for (let i = 0; i < 12_000; i++) system.fund('saver', '1');
    const answer = await call(base, '/api/Wallet_summary/', { headers: tokenHeader(saver) });
    const history = answer.json as MovementJson[];
    expect(history).toHaveLength(12_001);
    expect([history[0]?.after_balance, history.at(-1)?.previous_balance]).toEqual(['12001.00', '0.00']);
  });

  it('dates a movement "YYYY-MM-DD HH:MM:SS" in Lagos time (West Africa Time, UTC+1 all year)', async () => {
    const buyer = await fundedUser(system, 'clockwatcher', '500');
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Half past eleven at night UTC is already the next day in Lagos.
      vi.setSystemTime(new Date('2026-03-01T23:30:05.250Z'));
      const bought = await call(base, '/api/topup/', {
        headers: tokenHeader(buyer),
        body: {
          network: '1',
          airtime_type: 'VTU',
          mobile_number: '08031234567',
          amount: '100',
          Ported_number: false,
        },
      });
      expect(bought.status).toBe(200);
    } finally {
      vi.useRealTimers();
    }
    const history = await call(base, '/api/Wallet_summary/', { headers: tokenHeader(buyer) });
    expect((history.json as MovementJson[])[0]?.create_date).toBe('2026-03-02 00:30:05');
  });

  describe('the history asked for again with its tag', () => {
    const historyCall = (key: string, tag?: string) =>
      call(base, '/api/Wallet_summary/', {
        headers: { ...tokenHeader(key), ...(tag === undefined ? {} : { 'If-None-Match': tag }) },
      });

    it('answers 304 with no body while the list is the same, kept by no cache either way', async () => {
      const saver = await fundedUser(system, 'tagholder', '300');
      const first = await historyCall(saver);
      const tag = first.headers.get('etag');
      expect(tag).toMatch(/^W\/".+"$/);
      const again = await historyCall(saver, tag ?? '');
      expect(again.status).toBe(304);
      expect(again.text).toBe('');
      expect(again.headers.get('etag')).toBe(tag);
      for (const answer of [first, again]) expect(answer.headers.get('cache-control')).toBe('no-store');
      // The tag among others, or without its weak mark, still names the same list.
      for (const listed of [`"other", ${tag}`, tag?.replace(/^W\//, '') ?? '']) {
        expect((await historyCall(saver, listed)).status).toBe(304);
      }
    });

    it.each([
      [
        'a purchase',
        'tagbuyer',
        (key: string) => call(base, '/api/topup/', { headers: tokenHeader(key), body: airtimeBody }),
      ],
      ['a funding', 'tagfunded', () => system.fund('tagfunded', '25')],
      [
        'a change to a movement already listed',
        'tagamended',
        () =>
          system.repositories.db
            .prepare(
              "UPDATE movements SET product = product || ' (reversed)' WHERE id = (SELECT max(id) FROM movements)",
            )
            .run(),
      ],
    ])('gives the whole list and a new tag after %s', async (_case, username, change) => {
      const key = await fundedUser(system, username, '500');
      const before = await historyCall(key);
      const tag = before.headers.get('etag') ?? '';
      await change(key);
      const after = await historyCall(key, tag);
      expect(after.status).toBe(200);
      expect(after.headers.get('etag')).not.toBe(tag);
      expect(after.json).not.toEqual(before.json);
      expect(after.json).toEqual((await historyCall(key)).json);
    });

    it("never answers 304 to one user for another user's tag", async () => {
      // Two users whose histories are alike in length and version.
      const ada = await fundedUser(system, 'tagada', '100');
      const bola = await fundedUser(system, 'tagbola', '100');
      const adas = await historyCall(ada);
      const answer = await historyCall(bola, adas.headers.get('etag') ?? '');
      expect(answer.status).toBe(200);
      expect((answer.json as MovementJson[]).map((m) => m.ident)).not.toEqual(
        (adas.json as MovementJson[]).map((m) => m.ident),
      );
    });

    it('lets the app served from another origin send the tag and read it', async () => {
      const origin = base;
      const preflight = await call(base, '/api/Wallet_summary/', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization,content-type,if-none-match',
        },
      });
      expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('if-none-match');
      const answer = await call(base, '/api/Wallet_summary/', {
        headers: { ...tokenHeader(token), Origin: origin },
      });
      expect(answer.headers.get('access-control-expose-headers')).toBe('ETag');
    });

    it('refuses a request without a valid token before it looks at the tag', async () => {
      const answer = await call(base, '/api/Wallet_summary/', {
        headers: { Authorization: 'Token nobody', 'If-None-Match': '*' },
      });
      expect(answer.status).toBe(401);
    });
  });

  it('gives the price list as four arrays in its own order', async () => {
    const answer = await call(base, '/api/network/', { headers: tokenHeader(token) });
    const list = answer.json as Record<string, Record<string, unknown>[]>;
    expect(Object.keys(list)).toEqual(['MTN_PLAN', 'GLO_PLAN', 'AIRTEL_PLAN', '9MOBILE_PLAN']);
    expect(list.AIRTEL_PLAN?.every((plan) => plan.plan_network === 'AIRTEL')).toBe(true);
    expect(list.MTN_PLAN?.[0]).toEqual(
      expect.objectContaining({
        plan_network: 'MTN',
        plan_type: 'SME',
        plan: '500MB',
        plan_amount: 140,
      }),
    );
    // The types in the app's order, each cheapest first.
    const mtn = (list.MTN_PLAN ?? []).map((plan) => `${plan.plan_type}`);
    expect([...new Set(mtn)]).toEqual(['SME', 'GIFTING', 'CORPORATE']);
    for (const plans of Object.values(list)) {
      for (const type of new Set(plans.map((plan) => plan.plan_type))) {
        const amounts = plans
          .filter((plan) => plan.plan_type === type)
          .map((plan) => plan.plan_amount as number);
        expect(amounts).toEqual([...amounts].sort((a, b) => a - b));
      }
    }
  });

  it('seeds at least 40 data plans, each network and plan type with several', async () => {
    const profile = await profileOf(system, token);
    const dataplans = profile.Dataplans as Record<string, Record<string, unknown[]>>;
    const lists = Object.entries(dataplans).flatMap(([network, types]) =>
      Object.entries(types).map(([type, plans]) => [`${network} ${type}`, plans.length] as const),
    );
    expect(lists.map(([name]) => name).sort()).toEqual([
      '9MOBILE_PLAN ALL',
      'AIRTEL_PLAN ALL',
      'GLO_PLAN ALL',
      'MTN_PLAN CORPORATE',
      'MTN_PLAN GIFTING',
      'MTN_PLAN SME',
    ]);
    expect(lists.every(([, count]) => count >= 5)).toBe(true);
    expect(lists.reduce((sum, [, count]) => sum + count, 0)).toBeGreaterThanOrEqual(40);
  });

  it('gives the cable plans under the company plan keys, and none under "1"', async () => {
    const answer = await call(base, '/api/cable/', { headers: tokenHeader(token) });
    const plans = answer.json as Record<string, { cableplan_id: unknown; package: unknown }[]>;
    expect(Object.keys(plans)).toEqual(['GOTVPLAN', 'DSTVPLAN', 'STARTIME']);
    expect(plans['1']).toBeUndefined();
    for (const list of Object.values(plans)) {
      expect(list.length).toBeGreaterThan(0);
      for (const plan of list) {
        expect(typeof plan.cableplan_id).toBe('string');
        expect(typeof plan.package).toBe('string');
      }
    }
  });
});

describe('token auth', () => {
  const endpoints: [string, string, unknown][] = [
    ['GET', '/api/user/', undefined],
    ['GET', '/api/alert/', undefined],
    ['GET', '/api/Wallet_summary/', undefined],
    ['GET', '/api/network/', undefined],
    ['GET', '/api/cable/', undefined],
    [
      'POST',
      '/api/topup/',
      {
        network: '1',
        airtime_type: 'VTU',
        mobile_number: '08031234567',
        amount: '100',
        Ported_number: false,
      },
    ],
    [
      'POST',
      '/api/data/',
      { network: '1', data_type: '', mobile_number: '08031234567', plan: '1', Ported_number: false },
    ],
    ['POST', '/api/epin/', { exam_name: 'WAEC', quantity: 1 }],
  ];
  const badHeaders: [string, Record<string, string>, string][] = [
    ['no header', {}, 'Authentication credentials were not provided.'],
    ['a wrong token', { Authorization: 'Token 0000000000000000000000000000000000000000' }, 'Invalid token.'],
    ['the token without its prefix', { Authorization: 'TOKEN-PLACEHOLDER' }, 'Invalid token.'],
    ['a Bearer prefix', { Authorization: 'Bearer TOKEN-PLACEHOLDER' }, 'Invalid token.'],
    ['text before the prefix', { Authorization: 'XToken TOKEN-PLACEHOLDER' }, 'Invalid token.'],
  ];

  it.each(endpoints)(
    '%s %s refuses a missing, wrong or malformed token with 401 and an "error" list',
    async (method, path, body) => {
      for (const [, headers, message] of badHeaders) {
        const withToken = Object.fromEntries(
          Object.entries(headers).map(([name, value]) => [name, value.replace('TOKEN-PLACEHOLDER', token)]),
        );
        const answer = await call(base, path, { method: method as 'GET' | 'POST', headers: withToken, body });
        expect(answer.status).toBe(401);
        // An "error" list keeps the app from reading a refused purchase as done.
        expect((answer.json as { error: unknown }).error).toEqual([message]);
      }
      expect((await profileOf(system, token)).user.wallet_balance).toBe('50000.00');
    },
  );
});

describe('secrets at rest', () => {
  it('keeps a scrypt hash of each password and only hashes of tokens, site sessions and reset links', async () => {
    await call(base, '/rest-auth/registration/', { body: registration('vault') });
    const key = await login(system, 'vault', 'correct-horse');
    const visitor = new SiteVisitor(base);
    await visitor.signIn('vault', 'correct-horse');
    const session = visitor.cookies.get('tavimora_session');
    expect(session).toBeDefined();
    // A password reset link's token too.
    const reset = system.accounts.startPasswordReset('vault@example.com')?.token;
    expect(reset).toBeDefined();

    const { db } = system.repositories;
    const user = db
      .prepare<[], { id: number; password_hash: string }>(
        "SELECT id, password_hash FROM users WHERE username = 'vault'",
      )
      .get();
    // Its cost is the test systems' own; the full cost has a test of its own.
    expect(user?.password_hash).toMatch(/^scrypt(\$[0-9]+){3}\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // Every text the database holds, in every table.
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all();
    const stored = tables
      .flatMap(({ name }) => db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[])
      .flatMap((row) => Object.values(row))
      .filter((value): value is string => typeof value === 'string');
    for (const secret of ['correct-horse', key, session ?? '', reset ?? '']) {
      expect(stored.some((value) => value.includes(secret))).toBe(false);
    }
  });
});

describe('user names regardless of case', () => {
  it('refuses a name that differs from a registered one only in case, and logs in by the exact name', async () => {
    for (const name of ['Demo', 'DEMO', 'dEmO']) {
      const answer = await call(base, '/rest-auth/registration/', {
        body: registration(name, { email: `${name.toLowerCase()}.${name}@example.org` }),
      });
      expect([name, answer.status, firstMessage(answer.json)]).toEqual([
        name,
        400,
        'A user with that username already exists.',
      ]);
    }
    const twins = await Promise.all(
      ['Casey', 'casey', 'CASEY'].map((name) =>
        call(base, '/rest-auth/registration/', { body: registration(name, { email: `${name}1@x.org` }) }),
      ),
    );
    expect(twins.map((answer) => answer.status).sort()).toEqual([201, 400, 400]);
    const winner = (twins.find((answer) => answer.status === 201)?.json as { username?: string })?.username;
    const other = winner === 'casey' ? 'Casey' : 'casey';
    expect(
      (await call(base, '/rest-auth/login/', { body: { username: other, password: 'correct-horse' } }))
        .status,
    ).toBe(400);
    expect(
      (await call(base, '/rest-auth/login/', { body: { username: winner, password: 'correct-horse' } }))
        .status,
    ).toBe(200);
  });
});

describe('sign-ups per address', () => {
  it('refuses an address past its sign-ups with 429 in the refusal shape; other addresses go on', async () => {
    const limited = await startTestSystem({ signUpsPerAddress: 2, trustProxy: true });
    try {
      const from = (address: string) => ({ 'X-Forwarded-For': address });
      const signUp = (name: string, address: string) =>
        call(limited.urls.service, '/rest-auth/registration/', {
          body: registration(name),
          headers: from(address),
        });
      // A refused sign-up is no sign-up: it does not count.
      const refused = await call(limited.urls.service, '/rest-auth/registration/', {
        body: registration('bad', { email: 'nope' }),
        headers: from('10.1.1.1'),
      });
      expect(refused.status).toBe(400);
      expect((await signUp('first', '10.1.1.1')).status).toBe(201);
      expect((await signUp('second', '10.1.1.1')).status).toBe(201);
      const over = await signUp('third', '10.1.1.1');
      expect(over.status).toBe(429);
      expect(over.json).toEqual({
        error: [expect.stringMatching(/^Too many sign-ups from this address\. Try again in \d+ minutes\.$/)],
      });
      expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(60);
      expect((await signUp('third', '10.1.1.2')).status).toBe(201);
      // The address's logins are not held up.
      expect(
        (
          await call(limited.urls.service, '/rest-auth/login/', {
            body: { username: 'first', password: 'correct-horse' },
            headers: from('10.1.1.1'),
          })
        ).status,
      ).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('answers kept by no cache', () => {
  it('marks the history, every purchase and partner answer, and the account pages no-store', async () => {
    const buyer = await fundedUser(system, 'nocache', '20000');
    const { partner_token: partner, apiKey } = await profileOf(system, buyer);
    const site = new SiteVisitor(base);
    await site.signIn('nocache', 'correct-horse');
    const auth = tokenHeader(buyer);
    const answers = {
      history: await call(base, '/api/Wallet_summary/', { headers: auth }),
      airtime: await call(base, '/api/topup/', {
        headers: auth,
        body: {
          network: '1',
          airtime_type: 'VTU',
          mobile_number: '08031234567',
          amount: '100',
          Ported_number: false,
        },
      }),
      'refused airtime': await call(base, '/api/topup/', { headers: auth, body: { network: '1' } }),
      data: await call(base, '/api/data/', {
        headers: auth,
        body: { network: '1', data_type: '', mobile_number: '08031234567', plan: '2', Ported_number: false },
      }),
      'exam pins': await call(base, '/api/epin/', {
        headers: auth,
        body: { exam_name: 'WAEC', quantity: 1 },
      }),
      cable: await call(system.urls.cable, '/api/cable/', {
        headers: { Token: partner },
        body: JSON.stringify({ provider: '1', iucnumber: '12345678', plan: '2', phone: '08031234567' }),
      }),
      'refused cable': await call(system.urls.cable, '/api/cable/', {
        headers: { Token: 'nobody' },
        body: '{}',
      }),
      sms: await call(system.urls.sms, '/api/bulk-sms/', {
        headers: { Token: partner },
        body: { message: 'Hello', senderid: 'Tavimora', recipient: '08031234567' },
      }),
      meter: await call(system.urls.electricity, '/api/electricity/verify/', {
        headers: { Authorization: apiKey },
        body: { provider: '1', metertype: 'prepaid', meternumber: '12345678901' },
      }),
      profile: await site.get('/profile/'),
      'reserved account': await site.get('/reserveaccount_verify/'),
    };
    const seen = Object.entries(answers).map(([name, answer]) => [name, answer.headers.get('cache-control')]);
    expect(seen).toEqual(Object.keys(answers).map((name) => [name, 'no-store']));
    expect(answers.airtime.status).toBe(200);
    expect(answers.cable.status).toBe(200);
  });
});
