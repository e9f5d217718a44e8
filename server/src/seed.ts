/*
 * Fills a database with the catalogue the service sells from, and can add a demo user with a short
 * purchase history. `seedCatalogue` reads a marker in `meta`: without it, all catalogue tables are
 * filled and the marker set in one transaction, and with it, only missing data plans are added.
 * `seedDemoAccount` picks one of its purchases from the catalogue's data plans, so the catalogue
 * should be seeded first. Prices are listed in naira and stored in kobo.
 */
import { type Clock, isoTime } from './common/clock.ts';
import type { Kobo } from './common/money.ts';
import type { Accounts } from './domain/accounts.ts';
import type { Db } from './repositories/db.ts';
import type { Repositories } from './repositories/repositories.ts';

// [network, plan type, plan, validity, price in naira]
const DATA_PLANS: readonly (readonly [string, string, string, string, number])[] = [
  ['MTN', 'SME', '500MB', '30 days', 140],
  ['MTN', 'SME', '1.0GB', '30 days', 280],
  ['MTN', 'SME', '2.0GB', '30 days', 560],
  ['MTN', 'SME', '5.0GB', '30 days', 1400],
  ['MTN', 'GIFTING', '1.5GB', '30 days', 950],
  ['MTN', 'GIFTING', '4.5GB', '30 days', 1900],
  ['MTN', 'CORPORATE', '1.0GB', '30 days', 290],
  ['MTN', 'CORPORATE', '10.0GB', '30 days', 2800],
  ['GLO', 'ALL', '1.35GB', '14 days', 450],
  ['GLO', 'ALL', '5.8GB', '30 days', 1800],
  ['9MOBILE', 'ALL', '1.5GB', '30 days', 900],
  ['9MOBILE', 'ALL', '4.5GB', '30 days', 1800],
  ['AIRTEL', 'ALL', '750MB', '14 days', 480],
  ['AIRTEL', 'ALL', '3.0GB', '30 days', 1450],
  // Added later; seeded into databases made before them too.
  ['MTN', 'SME', '3.0GB', '30 days', 840],
  ['MTN', 'SME', '10.0GB', '30 days', 2800],
  ['MTN', 'SME', '20.0GB', '30 days', 5600],
  ['MTN', 'GIFTING', '100MB', '1 day', 100],
  ['MTN', 'GIFTING', '1.0GB', '1 day', 300],
  ['MTN', 'GIFTING', '6.0GB', '7 days', 2500],
  ['MTN', 'GIFTING', '12.0GB', '30 days', 3500],
  ['MTN', 'GIFTING', '25.0GB', '30 days', 6500],
  ['MTN', 'CORPORATE', '500MB', '30 days', 145],
  ['MTN', 'CORPORATE', '2.0GB', '30 days', 580],
  ['MTN', 'CORPORATE', '5.0GB', '30 days', 1450],
  ['MTN', 'CORPORATE', '20.0GB', '30 days', 5700],
  ['GLO', 'ALL', '200MB', '14 days', 95],
  ['GLO', 'ALL', '500MB', '30 days', 150],
  ['GLO', 'ALL', '2.9GB', '30 days', 930],
  ['GLO', 'ALL', '7.7GB', '30 days', 2300],
  ['GLO', 'ALL', '10.0GB', '30 days', 2800],
  ['GLO', 'ALL', '18.25GB', '30 days', 4600],
  ['9MOBILE', 'ALL', '500MB', '30 days', 450],
  ['9MOBILE', 'ALL', '1.0GB', '30 days', 800],
  ['9MOBILE', 'ALL', '2.0GB', '30 days', 1300],
  ['9MOBILE', 'ALL', '11.0GB', '30 days', 3800],
  ['9MOBILE', 'ALL', '40.0GB', '30 days', 9000],
  ['AIRTEL', 'ALL', '100MB', '1 day', 100],
  ['AIRTEL', 'ALL', '300MB', '7 days', 300],
  ['AIRTEL', 'ALL', '1.5GB', '30 days', 950],
  ['AIRTEL', 'ALL', '6.0GB', '30 days', 2400],
  ['AIRTEL', 'ALL', '11.0GB', '30 days', 3800],
  ['AIRTEL', 'ALL', '20.0GB', '30 days', 4800],
  ['AIRTEL', 'ALL', '40.0GB', '30 days', 9500],
];

// [cableplan_id, company plan key, package, price in naira]
const CABLE_PLANS: readonly (readonly [string, string, string, number])[] = [
  ['1', 'GOTVPLAN', 'GOTV Lite', 1100],
  ['2', 'GOTVPLAN', 'GOTV Value', 2500],
  ['3', 'GOTVPLAN', 'GOTV Plus', 4850],
  ['4', 'DSTVPLAN', 'DSTV Family', 5150],
  ['5', 'DSTVPLAN', 'DSTV Compact', 12500],
  ['6', 'DSTVPLAN', 'DSTV Premium', 29500],
  ['7', 'STARTIME', 'STARTIME Basic', 2600],
  ['8', 'STARTIME', 'STARTIME Classic', 5500],
];

// [exam, price in naira]
const EXAMS: readonly (readonly [string, number])[] = [
  ['WAEC', 3500],
  ['NECO', 1800],
  ['NABTEB', 1500],
];

const WELCOME_ALERT =
  'Welcome to Tavimora! Airtime, data, cable TV, electricity and exam pins, paid from your wallet.';

/** Adds each data plan the table lacks (by network, type and size), keeping the ids of those it has. */
function seedDataPlans(db: Db): void {
  // Validity and price are not part of the comparison, so changing either in `DATA_PLANS` leaves
  // an existing row as it was. A changed size name counts as a new plan, and an entry removed from
  // the list keeps its row.
  const plan = db.prepare(
    `INSERT INTO data_plans (network, plan_type, plan, validity, amount_kobo)
     SELECT @network, @type, @name, @validity, @amount
     WHERE NOT EXISTS (SELECT 1 FROM data_plans WHERE network = @network AND plan_type = @type AND plan = @name)`,
  );
  // Also runs inside the transaction `seedCatalogue` opens on a first run, so `db.transaction` has
  // to allow nesting.
  db.transaction(() => {
    for (const [network, type, name, validity, naira] of DATA_PLANS) {
      // 100 kobo to the naira: the 500MB plan at 140 is stored as 14000. Whole naira in the list
      // keep the stored amounts whole.
      plan.run({ network, type, name, validity, amount: naira * 100 });
    }
  })();
}

/** Plans, cable packages, exam prices and the first notification, once per database; later plans too. */
export function seedCatalogue(db: Db, clock: Clock): void {
  const seeded = db.prepare("SELECT 1 FROM meta WHERE key = 'catalogue_seeded'").get();
  if (seeded) {
    // Cable packages, exams and the welcome notification are skipped from here on, so an entry
    // added to those lists does not reach a database that already has the marker.
    seedDataPlans(db);
    return;
  }
  const cable = db.prepare('INSERT INTO cable_plans (id, company, package, amount_kobo) VALUES (?, ?, ?, ?)');
  const exam = db.prepare('INSERT INTO exams (name, position, amount_kobo) VALUES (?, ?, ?)');
  const alert = db.prepare('INSERT INTO notifications (alert, created_at) VALUES (?, ?)');
  const mark = db.prepare("INSERT INTO meta (key, value) VALUES ('catalogue_seeded', ?)");
  // The marker is saved together with the rows it vouches for. If an insert fails, everything is
  // rolled back and the next run starts afresh; without the transaction, that run would meet a
  // half-filled catalogue with no marker.
  db.transaction(() => {
    seedDataPlans(db);
    for (const [id, company, name, naira] of CABLE_PLANS) cable.run(id, company, name, naira * 100);
    // The place in the list is stored as the position: WAEC 0, NECO 1, NABTEB 2. Reordering
    // `EXAMS` therefore changes the positions of a newly seeded database.
    EXAMS.forEach(([name, naira], position) => {
      exam.run(name, position, naira * 100);
    });
    alert.run(WELCOME_ALERT, isoTime(clock));
    // The time is kept as the value, but the check above asks only whether the key exists.
    mark.run(isoTime(clock));
  })();
}

/**
 * `balance` is in kobo and is what remains after the sample purchases, not the sum first paid in.
 */
export interface DemoAccount {
  readonly username: string;
  readonly password: string;
  readonly balance: Kobo;
}

/**
 * The demo user, when absent: funded, then a few purchases, so History has content and the
 * wallet ends on the demo balance.
 */
export async function seedDemoAccount(
  repositories: Repositories,
  accounts: Accounts,
  demo: DemoAccount,
): Promise<void> {
  const { users, ledger, catalogue } = repositories;
  // An existing user of that name ends the seeding here, so a restart neither funds the wallet nor
  // records the purchases a second time.
  if (users.byUsername(demo.username)) return;
  // The e-mail name keeps only letters, digits, dots, underscores and hyphens of the username:
  // "demo user" gives "demouser", and a name with none of these falls back to "demo".
  const user = await accounts.create({
    username: demo.username,
    email: `${demo.username.replace(/[^A-Za-z0-9._-]/g, '') || 'demo'}@example.com`,
    fullName: 'Demo User',
    phone: '08030000000',
    address: '12 Marina Road, Lagos',
    password: demo.password,
  });
  // The first MTN plan in the map's order, or none; without one, the history holds just the
  // airtime purchase.
  const plan = [...catalogue.dataPlans.values()].find((candidate) => candidate.network === 'MTN');
  // Amounts are in kobo, so `100_00` is 10000 kobo, the ₦100.00 named in the text beside it.
  const purchases: [Kobo, string][] = [[100_00, 'MTN VTU airtime ₦100.00 to 08030000000']];
  if (plan)
    purchases.push([plan.amount, `MTN ${plan.planType} ${plan.plan} (${plan.validity}) data to 08030000000`]);
  // With a plan of 14000 kobo, this gives 10000 + 14000 = 24000. Funding with the demo balance
  // plus 24000 and then taking both amounts off leaves exactly the demo balance.
  const spent = purchases.reduce((sum, [amount]) => sum + amount, 0);
  // The credit comes before the debits so that the wallet can cover them.
  ledger.credit(user.id, demo.balance + spent, 'Wallet Funding by bank transfer');
  // The ledger hands the reference to this function, which is how each entry's text can contain
  // it.
  for (const [amount, product] of purchases) ledger.debit(user.id, amount, (ref) => `${product}, ref ${ref}`);
}
