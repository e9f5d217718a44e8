import { createHash } from 'node:crypto';
import { nationalNumber } from '@tavimora/ng-prefixes';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Fields, jsonObject, phoneNumber, Refusal, textMember } from '../common/input.ts';
import { answers, textsSchema } from '../common/json_text.ts';
import { formatNaira, type Kobo } from '../common/money.ts';
import type { Accounts, User } from '../domain/accounts.ts';
import { CABLE_COMPANIES, cableCompany, ELECTRICITY_COMPANIES } from '../repositories/catalogue.ts';
import type { Services } from '../repositories/repositories.ts';
import { userAuth } from './user_auth.ts';

export const MAX_SMS_RECIPIENTS = 10_000;
/** One SMS page; a longer message is sent, and paid, as several. */
export const SMS_PAGE_CHARACTERS = 160;
const MAX_SMS_CHARACTERS = 6 * SMS_PAGE_CHARACTERS;
/** What one page to one recipient costs: ₦3.00. */
export const SMS_PAGE_PRICE: Kobo = 300;
const SENDER_ID = /^[A-Za-z0-9 .&-]{1,11}$/;

/** The user whose partner token is the "Token" header, or a 401 refusal. */
function partnerUser(accounts: Accounts, request: FastifyRequest): User {
  const given = request.headers.token;
  if (typeof given !== 'string' || given === '') throw new Refusal(['The "Token" header is missing.'], 401);
  const user = given.length <= 200 ? accounts.userByPartnerToken(given) : undefined;
  if (!user) throw new Refusal(['Invalid token.'], 401);
  return user;
}

const SUCCESS = answers(200, textsSchema(['status', 'msg']));

function success(msg: string) {
  return { status: 'success', msg };
}

/**
 * The bill-payment partner: pays a cable plan at its catalogue price from the wallet of the user
 * whose partner token comes as "Token". The app sends the JSON body with no content type of its
 * own (so it arrives as text/plain), so every body is read as text and parsed here.
 */
export async function registerCablePartner(app: FastifyInstance, services: Services): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  await app.register(async (api) => {
    await api.register(userAuth, { identify: (request) => partnerUser(services.accounts, request) });

    api.post('/api/cable/', SUCCESS, async (request) => {
      let parsed: unknown;
      try {
        parsed = typeof request.body === 'string' ? JSON.parse(request.body) : undefined;
      } catch {
        throw new Refusal(['The request body is not valid JSON.']);
      }
      const fields = jsonObject(parsed);
      const provider = textMember(fields, 'provider', 20);
      const company = cableCompany(provider);
      if (!company) {
        const ids = CABLE_COMPANIES.map((known) => `${known.id} (${known.label})`).join(', ');
        throw new Refusal([`Choose a cable company: ${ids}.`]);
      }
      const iuc = textMember(fields, 'iucnumber', 30).trim();
      if (!/^\d{8,12}$/.test(iuc)) throw new Refusal(['Invalid IUC number: it has 8 to 12 digits.']);
      const planId = textMember(fields, 'plan', 20);
      if (planId === '') throw new Refusal(['Choose a plan.']);
      const plan = services.catalogue.cablePlans.get(planId);
      if (!plan) throw new Refusal([`Unknown cable plan "${planId}".`]);
      if (plan.company !== company.planKey) {
        throw new Refusal([
          `That plan is not a ${company.label} plan; choose one of ${company.label}'s plans.`,
        ]);
      }
      const phone = phoneNumber(textMember(fields, 'phone', 40));
      const paid = services.ledger.debit(
        request.user.id,
        plan.amount,
        (ref) => `${plan.package} cable subscription for IUC ${iuc}, ref ${ref}`,
      );
      return success(
        `${plan.package} subscription for IUC ${iuc} was successful: ₦${formatNaira(paid.amount)} paid, ` +
          `wallet balance ₦${formatNaira(paid.after)}. Receipt sent to ${phone}. Reference: ${paid.ident}.`,
      );
    });
  });
}

/** The user whose API key is the whole "Authorization" header, with no prefix, or a 401 refusal. */
function apiKeyUser(accounts: Accounts, request: FastifyRequest): User {
  const apiKey = request.headers.authorization;
  if (apiKey === undefined || apiKey === '') throw new Refusal(['The API key is missing.'], 401);
  const user = apiKey.length <= 200 ? accounts.userByApiKey(apiKey) : undefined;
  if (!user) throw new Refusal(['Invalid API key.'], 401);
  return user;
}

const FIRST_NAMES = ['Adaeze', 'Bola', 'Chinedu', 'Damilola', 'Emeka', 'Funmi', 'Garba', 'Halima'];
const LAST_NAMES = ['Okafor', 'Adeyemi', 'Bello', 'Eze', 'Ibrahim', 'Nwosu', 'Ogunleye', 'Usman'];

/** The made-up holder of a meter: the same name for the same meter number every time. */
export function customerName(meter: string): string {
  const digest = createHash('sha256').update(meter).digest();
  return `${FIRST_NAMES[(digest[0] ?? 0) % FIRST_NAMES.length]} ${LAST_NAMES[(digest[1] ?? 0) % LAST_NAMES.length]}`;
}

/** The electricity service: checks a meter for the user whose API key comes as "Authorization". */
export async function registerElectricityPartner(app: FastifyInstance, services: Services): Promise<void> {
  await app.register(async (api) => {
    await api.register(userAuth, { identify: (request) => apiKeyUser(services.accounts, request) });

    api.post('/api/electricity/verify/', SUCCESS, async (request) => {
      const fields: Fields = jsonObject(request.body);
      const provider = textMember(fields, 'provider', 10);
      const company = Object.hasOwn(ELECTRICITY_COMPANIES, provider)
        ? ELECTRICITY_COMPANIES[provider]
        : undefined;
      if (!company) throw new Refusal([`Unknown electricity company "${provider}".`]);
      const meterType = textMember(fields, 'metertype', 20);
      if (meterType !== 'prepaid' && meterType !== 'postpaid') {
        throw new Refusal(['The meter type is prepaid or postpaid.']);
      }
      const meter = textMember(fields, 'meternumber', 30).trim();
      if (!/^\d{10,13}$/.test(meter))
        throw new Refusal([`Invalid meter number: ${company} meters have 10 to 13 digits.`]);
      return success(
        `Meter ${meter} verified: ${customerName(meter)}, ${company}, ${meterType}. ` +
          'This was a check only: nothing was bought and your wallet was not charged.',
      );
    });
  });
}

/** How many pages a message takes: one per 160 characters begun. */
export function smsPages(message: string): number {
  return Math.max(1, Math.ceil([...message].length / SMS_PAGE_CHARACTERS));
}

/**
 * The bulk SMS partner: sends one message to each distinct number and debits the wallet of the user
 * whose partner token comes as "Token", at a price per recipient per page.
 */
export async function registerSmsPartner(app: FastifyInstance, services: Services): Promise<void> {
  await app.register(async (api) => {
    await api.register(userAuth, { identify: (request) => partnerUser(services.accounts, request) });

    api.post('/api/bulk-sms/', SUCCESS, async (request) => {
      const fields = jsonObject(request.body);
      // Characters, not UTF-16 units: an emoji is one character of a page.
      const message = textMember(fields, 'message', 2 * MAX_SMS_CHARACTERS);
      if (message.trim() === '') throw new Refusal(['The message is empty.']);
      if ([...message].length > MAX_SMS_CHARACTERS) {
        throw new Refusal([`The message is too long: at most ${MAX_SMS_CHARACTERS} characters.`]);
      }
      const sender = textMember(fields, 'senderid', 40).trim();
      if (!SENDER_ID.test(sender)) {
        throw new Refusal(['The sender name has 1 to 11 letters, digits or spaces.']);
      }
      const text = textMember(fields, 'recipient', MAX_SMS_RECIPIENTS * 16);
      const entries = text.split(',');
      if (entries.length > MAX_SMS_RECIPIENTS) {
        throw new Refusal([`At most ${MAX_SMS_RECIPIENTS} recipients in one message.`]);
      }
      // One phone is one recipient however it is written: 0803…, 234803… and +234803… are one.
      const numbers = new Set<string>();
      for (const entry of entries) {
        const national = nationalNumber(entry);
        if (national === undefined) {
          throw new Refusal([
            `Invalid recipient number "${entry.trim().slice(0, 20)}": separate numbers with commas.`,
          ]);
        }
        numbers.add(national);
      }
      const count = numbers.size;
      const pages = smsPages(message);
      const recipients = `${count} recipient${count === 1 ? '' : 's'}`;
      const pagesText = `${pages} page${pages === 1 ? '' : 's'}`;
      const paid = services.ledger.debit(
        request.user.id,
        count * pages * SMS_PAGE_PRICE,
        (ref) => `Bulk SMS from ${sender} to ${recipients}, ${pagesText}, ref ${ref}`,
      );
      return success(
        `Message sent to ${recipients} (${pagesText} each): ₦${formatNaira(paid.amount)} charged, ` +
          `wallet balance ₦${formatNaira(paid.after)}. Reference: ${paid.ident}.`,
      );
    });
  });
}
