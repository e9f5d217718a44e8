import { Refusal } from './common/input.ts';
import { formatNaira } from './common/money.ts';
import { readSettings } from './config.ts';
import { openDatabase } from './repositories/db.ts';
import { fundWallet, openService } from './system.ts';

/** npm run fund -- USERNAME AMOUNT: the bank transfer that funds a wallet in real life. */
async function main(args: readonly string[]): Promise<number> {
  const [username, amount, ...rest] = args;
  if (username === undefined || amount === undefined || rest.length > 0) {
    console.error('Usage: npm run fund -- USERNAME AMOUNT   (AMOUNT in naira, e.g. 2500 or 99.50)');
    return 2;
  }
  const settings = readSettings(process.env);
  if (settings.dbPath === ':memory:') {
    console.error('TAVIMORA_DB is ":memory:": that database lives only inside the running service.');
    return 2;
  }
  const db = openDatabase(settings.dbPath);
  try {
    // Before the service's first start the database has no demo account yet: the README's example funds it.
    const { repositories } = await openService(db, {
      demo: {
        username: settings.demoUsername,
        password: settings.demoPassword,
        balance: settings.demoBalance,
      },
    });
    const recorded = fundWallet(repositories, username, amount);
    console.log(
      `Credited ₦${formatNaira(recorded.amount)} to ${username} (${recorded.ident}); balance ₦${formatNaira(recorded.after)}`,
    );
    return 0;
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    db.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
