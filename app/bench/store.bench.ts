// Opening the store with a 1 MB profile document, against a plain parse of the same document.
import { parseJson } from '../src/framework/json';
import { CredentialStoreFake } from '../src/platform/credential_store_fake';
import { PrivateStorageFake } from '../src/platform/private_storage_fake';
import { LocalStore, StoreFiles } from '../src/store/local_store';

/**
 * An odd count leaves one middle sample for the median: index 10 of the sorted 0 to 20.
 */
const RUNS = 21;

/**
 * Adds plans until their text reaches `bytes`, counting one extra per plan for the joining comma.
 * The last plan and the wrapper around the list push the result slightly past the target. The text
 * is all ASCII, so characters equal bytes.
 */
function profileOfAbout(bytes: number): string {
  const plans: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const plan = `{"dataplan_id":${i},"plan_network":"MTN","plan":"${i % 50}.0GB SME - 30 days","plan_amount":"${250 + i}.00","month_validate":"30 days"}`;
    plans.push(plan);
    size += plan.length + 1;
  }
  return `{"user":{"username":"ada","wallet_balance":"1,250.00","bank_accounts":null},"Dataplans":{"MTN_PLAN":{"SME":[${plans.join(',')}]}},"Exam":{"WAEC":{"amount":3500.0}},"apiKey":"EK-1"}`;
}

function median(values: number[]): number {
  // Sorts a copy, as sort reorders in place, and compares as numbers: the default order is by text
  // and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Awaiting a plain value works too, so the synchronous parses and the asynchronous load go through
 * the same path.
 */
async function time(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export default async function run(): Promise<void> {
  const profile = profileOfAbout(1024 * 1024);
  const documentText = `{"username":"ada","key":"t-1","profile":${profile},"pin":"2580"}`;
  const storage = new PrivateStorageFake();
  const credentials = await CredentialStoreFake.create();
  // The file must be there before the first load, encrypted by the same credentials object that
  // `deps` hands to the store.
  await storage.write(StoreFiles.main, await credentials.encrypt(new TextEncoder().encode(documentText)));
  const deps = { storage, credentials, log: () => {} };

  const open: number[] = [];
  const parse: number[] = [];
  const nativeParse: number[] = [];
  // Runs 24 rounds and keeps 21. Taking all three measurements in each round spreads any slowdown
  // of the machine over them alike.
  for (let i = 0; i < RUNS + 3; i++) {
    const o = await time(() => LocalStore.load(deps));
    const p = await time(() => parseJson(documentText));
    const n = await time(() => JSON.parse(documentText));
    if (i < 3) continue; // warm-up
    open.push(o);
    parse.push(p);
    nativeParse.push(n);
  }
  // What a profile refresh costs the store: the write on the UI thread, then its flush.
  const store = await LocalStore.load(deps);
  const document = parseJson(profile);
  const write: number[] = [];
  const flush: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    write.push(await time(() => store.write('profile', document)));
    // Waiting here keeps one round's flush from running into the next round's write.
    flush.push(await time(() => store.flushed()));
  }
  const [mo, mp, mn] = [median(open), median(parse), median(nativeParse)];
  console.log(`  document: ${(documentText.length / 1024).toFixed(0)} KiB, median of ${RUNS} runs`);
  console.log(`  open (read, decrypt, decode, parse): ${mo.toFixed(2)} ms`);
  console.log(`  lossless parse of the same text: ${mp.toFixed(2)} ms  -> ratio ${(mo / mp).toFixed(2)}x`);
  console.log(`  JSON.parse of the same text: ${mn.toFixed(2)} ms  -> ratio ${(mo / mn).toFixed(2)}x`);
  console.log(
    `  write of the profile: ${median(write).toFixed(2)} ms, its flush: ${median(flush).toFixed(2)} ms`,
  );
}
