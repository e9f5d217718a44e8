/*
 * Three Fastify routes that play outside partners for cable plans, electricity meters and bulk
 * SMS. Each authenticates its caller, checks the JSON members one after another and answers with
 * the shared success shape. The first failed check throws a Refusal, so the order of checks
 * decides which message a caller with several mistakes sees. The handlers write nothing
 * themselves: a success reply is built from the checked values alone. The cable and SMS routes
 * compare one shared token, while the electricity route looks up a user by API key.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Accounts, User } from './accounts.ts';
import { CABLE_COMPANIES, cableCompany, ELECTRICITY_COMPANIES } from './catalogue.ts';
import { type Fields, jsonObject, phoneNumber, Refusal, textMember } from './input.ts';
import { answers, textsSchema } from './json_text.ts';
import { sameSecret } from './secrets.ts';
import type { Services } from './services.ts';
import { userAuth } from './user_auth.ts';

export const MAX_SMS_RECIPIENTS = 10_000;
const MAX_SMS_LENGTH = 918; // six pages of 153 characters
/**
 * The anchors apply the 1 to 11 limit to the entire name, and the hyphen stands last in the class
 * so that it is a literal character and not a range.
 */
const SENDER_ID = /^[A-Za-z0-9 .&-]{1,11}$/;

function requirePartnerToken(request: FastifyRequest, partnerToken: string): void {
  // Node gives header names in lower case, so the "Token" header is read as `token`. The typeof
  // test also narrows the header's type to a single string for the comparison.
  const given = request.headers.token;
  if (typeof given !== 'string' || given === '') throw new Refusal(['The "Token" header is missing.'], 401);
  if (!sameSecret(given, partnerToken)) throw new Refusal(['Invalid token.'], 401);
}

const SUCCESS = answers(200, textsSchema(['status', 'msg']));

/**
 * The two keys are the ones SUCCESS names, so a key added here belongs in that list too.
 */
function success(msg: string) {
  return { status: 'success', msg };
}

/**
 * The bill-payment partner. The app sends the JSON body with no content type of its own
 * (so it arrives as text/plain), so every body is read as text and parsed here.
 */
export function registerCablePartner(app: FastifyInstance, services: Services, partnerToken: string): void {
  // This changes the instance passed in, not just this route. A route that relies on Fastify's own
  // JSON parsing needs another instance, because here `request.body` arrives as a string.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.post('/api/cable/', SUCCESS, async (request) => {
    requirePartnerToken(request, partnerToken);
    let parsed: unknown;
    try {
      // A body that is not a string leaves `parsed` undefined for jsonObject to deal with; the
      // catch handles only text that JSON.parse rejects.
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
    // Plans are looked up by id across all companies, so a known plan may still belong to another
    // one. The link is the company's `planKey`, not the `id` shown in the list of choices.
    if (plan.company !== company.planKey) {
      throw new Refusal([
        `That plan is not a ${company.label} plan; choose one of ${company.label}'s plans.`,
      ]);
    }
    const phone = phoneNumber(textMember(fields, 'phone', 40));
    return success(`${plan.package} subscription for IUC ${iuc} was successful. Receipt sent to ${phone}.`);
  });
}

/** The user whose API key is the whole "Authorization" header, with no prefix, or a 401 refusal. */
function apiKeyUser(accounts: Accounts, request: FastifyRequest): User {
  const apiKey = request.headers.authorization;
  if (apiKey === undefined || apiKey === '') throw new Refusal(['The API key is missing.'], 401);
  // A header over 200 characters skips the lookup and ends in the same 401 as an unknown key.
  const user = apiKey.length <= 200 ? accounts.userByApiKey(apiKey) : undefined;
  if (!user) throw new Refusal(['Invalid API key.'], 401);
  return user;
}

/** The electricity service: checks a meter for the user whose API key comes as "Authorization". */
export async function registerElectricityPartner(app: FastifyInstance, services: Services): Promise<void> {
  // The nested register gives the route its own Fastify context, so a hook set inside it does not
  // reach routes outside.
  await app.register(async (api) => {
    await api.register(userAuth, { identify: (request) => apiKeyUser(services.accounts, request) });

    api.post('/api/electricity/verify/', SUCCESS, async (request) => {
      const fields: Fields = jsonObject(request.body);
      const provider = textMember(fields, 'provider', 10);
      // The own-property test matters because `provider` comes from the caller: "toString" fits
      // the length limit and would otherwise find an inherited function, which is truthy and would
      // pass as a company.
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
      return success(`Meter ${meter} verified: ${company}, ${meterType}.`);
    });
  });
}

/** The bulk SMS partner. */
export function registerSmsPartner(app: FastifyInstance, partnerToken: string): void {
  app.post('/api/bulk-sms/', SUCCESS, async (request) => {
    requirePartnerToken(request, partnerToken);
    const fields = jsonObject(request.body);
    const message = textMember(fields, 'message', MAX_SMS_LENGTH);
    if (message.trim() === '') throw new Refusal(['The message is empty.']);
    const sender = textMember(fields, 'senderid', 40);
    // The raw name may be up to 40 characters because the pattern judges it only after trimming.
    if (!SENDER_ID.test(sender.trim())) {
      throw new Refusal(['The sender name has 1 to 11 letters, digits or spaces.']);
    }
    // Bounds the text before it is split: 10,000 recipients at 16 characters give 160,000. An
    // entry such as "+2348031234567," takes 15 with its comma.
    const text = textMember(fields, 'recipient', MAX_SMS_RECIPIENTS * 16);
    // Holds what phoneNumber returns, not the raw entries, so entries that yield the same number
    // count as one recipient.
    const numbers = new Set<string>();
    for (const entry of text.split(',')) {
      try {
        // One bad entry refuses the entire message. The error is replaced so that the caller sees
        // which entry failed, cut to 20 characters.
        numbers.add(phoneNumber(entry));
      } catch {
        throw new Refusal([
          `Invalid recipient number "${entry.trim().slice(0, 20)}": separate numbers with commas.`,
        ]);
      }
    }
    // Tested after duplicates are merged: 10,001 entries with one repeated number make 10,000 and
    // pass.
    if (numbers.size > MAX_SMS_RECIPIENTS) throw new Refusal([`At most ${MAX_SMS_RECIPIENTS} recipients.`]);
    const count = numbers.size;
    return success(`Message sent to ${count} recipient${count === 1 ? '' : 's'}.`);
  });
}
