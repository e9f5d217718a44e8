/*
 * Registers the HTTP routes that turn requests into calls on the accounts, ledger, catalogue and
 * notification services and the purchase functions. Registration and login are open; login hands
 * out the key that tokenUser later finds in the Authorization header and turns back into a user.
 * The remaining routes share an inner scope and read that user from request.user. A bad body or
 * credential is thrown as a Refusal rather than answered in the handler.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Accounts, User } from './accounts.ts';
import { jsonObject, Refusal, textMember } from './input.ts';
import { answers, textsSchema } from './json_text.ts';
import { HISTORY_SCHEMA } from './ledger.ts';
import { buyAirtime, buyData, buyExamPins, RECEIPT_SCHEMA } from './purchases.ts';
import type { Services } from './services.ts';
import { userAuth } from './user_auth.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Tied to status 200, so a refusal sent with another status is not written through the receipt
 * schema.
 */
const RECEIPT = answers(200, RECEIPT_SCHEMA);

/** The user of the request's "Authorization: Token <key>" header, or a 401 refusal. */
function tokenUser(accounts: Accounts, request: FastifyRequest): User {
  const header = request.headers.authorization;
  if (header === undefined) throw new Refusal(['Authentication credentials were not provided.'], 401);
  // One space, then a key of 1 to 200 non-space characters: "Token abc" looks up abc, while
  // "Bearer abc" gets the same 401 as an unknown key.
  const match = /^Token (\S{1,200})$/.exec(header);
  const user = match?.[1] === undefined ? undefined : accounts.userByToken(match[1]);
  if (!user) throw new Refusal(['Invalid token.'], 401);
  return user;
}

/**
 * The text is already JSON and goes out as it stands; parsing and rewriting it would shorten a
 * number such as 3500.0 to 3500.
 */
function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type(JSON_TYPE).send(text);
}

/** The backend's API: accounts, the profile and lists, and the wallet purchases. */
export async function registerBackend(app: FastifyInstance, services: Services): Promise<void> {
  const { accounts, ledger, catalogue, notifications } = services;

  app.post(
    '/rest-auth/registration/',
    answers(201, textsSchema(['detail', 'username'])),
    async (request, reply) => {
      const user = await accounts.register(jsonObject(request.body));
      return reply.code(201).send({ detail: 'Account created.', username: user.username });
    },
  );

  app.post('/rest-auth/login/', answers(200, textsSchema(['key'])), async (request) => {
    const fields = jsonObject(request.body);
    const username = textMember(fields, 'username', 150);
    const password = textMember(fields, 'password', 128);
    // textMember refuses a missing member but lets an empty text through, so that case is caught
    // here, before the password check.
    if (username === '' || password === '')
      throw new Refusal(['Enter both your username and your password.']);
    const user = await accounts.checkPassword(username, password);
    if (!user) throw new Refusal(['Unable to log in with provided credentials.']);
    return { key: accounts.issueToken(user.id) };
  });

  // Registration and login stay outside this scope, since a caller without a token must be able to
  // reach them.
  await app.register(async (api) => {
    await api.register(userAuth, { identify: (request) => tokenUser(accounts, request) });

    api.get('/api/user/', async (request, reply) =>
      sendJsonText(reply, accounts.profileJson(request.user, catalogue)),
    );
    api.get(
      '/api/alert/',
      answers(200, {
        type: 'object',
        properties: { alert: { type: ['string', 'null'] } },
        required: ['alert'],
        additionalProperties: false,
      }),
      async () => ({ alert: notifications.newest() }),
    );
    api.get('/api/Wallet_summary/', answers(200, HISTORY_SCHEMA), async (request) =>
      ledger.history(request.user.id),
    );
    api.get('/api/network/', async (_request, reply) => sendJsonText(reply, catalogue.priceListJson));
    api.get('/api/cable/', async (_request, reply) => sendJsonText(reply, catalogue.cablePlansJson));

    // jsonObject runs before the purchase starts, so an array, null or form body is refused with
    // nothing bought.
    api.post('/api/topup/', RECEIPT, async (request) =>
      buyAirtime(services, request.user, jsonObject(request.body)),
    );
    api.post('/api/data/', RECEIPT, async (request) =>
      buyData(services, request.user, jsonObject(request.body)),
    );
    api.post('/api/epin/', RECEIPT, async (request) =>
      buyExamPins(services, request.user, jsonObject(request.body)),
    );
  });
}
