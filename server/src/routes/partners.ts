import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Fields, jsonObject, Refusal, textMember } from '../common/input.ts';
import { answers, textsSchema } from '../common/json_text.ts';
import { payCable, sendBulkSms } from '../domain/purchases.ts';
import { ELECTRICITY_COMPANIES } from '../repositories/catalogue.ts';
import type { Repositories } from '../repositories/repositories.ts';
import type { Tokens } from '../repositories/tokens.ts';
import type { User } from '../repositories/users.ts';
import { userAuth } from './user_auth.ts';

/** The user whose partner token is the "Token" header, or a 401 refusal. */
function partnerUser(tokens: Tokens, request: FastifyRequest): User {
  const given = request.headers.token;
  if (typeof given !== 'string' || given === '') throw new Refusal(['The "Token" header is missing.'], 401);
  const user = given.length <= 200 ? tokens.userByPartnerToken(given) : undefined;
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
export async function registerCablePartner(app: FastifyInstance, repositories: Repositories): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  await app.register(async (api) => {
    await api.register(userAuth, { identify: (request) => partnerUser(repositories.tokens, request) });

    api.post('/api/cable/', SUCCESS, async (request) => {
      let parsed: unknown;
      try {
        parsed = typeof request.body === 'string' ? JSON.parse(request.body) : undefined;
      } catch {
        throw new Refusal(['The request body is not valid JSON.']);
      }
      return payCable(repositories, request.user, jsonObject(parsed));
    });
  });
}

/** The user whose API key is the whole "Authorization" header, with no prefix, or a 401 refusal. */
function apiKeyUser(tokens: Tokens, request: FastifyRequest): User {
  const apiKey = request.headers.authorization;
  if (apiKey === undefined || apiKey === '') throw new Refusal(['The API key is missing.'], 401);
  const user = apiKey.length <= 200 ? tokens.userByApiKey(apiKey) : undefined;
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
export async function registerElectricityPartner(
  app: FastifyInstance,
  repositories: Repositories,
): Promise<void> {
  await app.register(async (api) => {
    await api.register(userAuth, { identify: (request) => apiKeyUser(repositories.tokens, request) });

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

/** The bulk SMS partner: sends a message for the user whose partner token comes as "Token". */
export async function registerSmsPartner(app: FastifyInstance, repositories: Repositories): Promise<void> {
  await app.register(async (api) => {
    await api.register(userAuth, { identify: (request) => partnerUser(repositories.tokens, request) });

    api.post('/api/bulk-sms/', SUCCESS, async (request) =>
      sendBulkSms(repositories, request.user, jsonObject(request.body)),
    );
  });
}
