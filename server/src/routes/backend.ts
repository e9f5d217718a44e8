import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { jsonObject, Refusal, textMember } from '../common/input.ts';
import { answers, textsSchema } from '../common/json_text.ts';
import type { Accounts } from '../domain/accounts.ts';
import { buyAirtime, buyData, buyExamPins, RECEIPT_SCHEMA } from '../domain/purchases.ts';
import type { LoginGuard } from '../policy/login_guard.ts';
import { HISTORY_SCHEMA } from '../repositories/ledger.ts';
import type { Repositories } from '../repositories/repositories.ts';
import type { Tokens } from '../repositories/tokens.ts';
import type { User } from '../repositories/users.ts';
import { userAuth } from './user_auth.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
/** A purchase's answer, which may hold a secret (an exam pin), kept by no cache, refusals too. */
const RECEIPT = { ...answers(200, RECEIPT_SCHEMA), onRequest: noStoreHook };

/** The token of the request's "Authorization: Token <key>" header, if it has that form. */
function requestToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return header === undefined ? undefined : /^Token (\S{1,200})$/.exec(header)?.[1];
}

/** The user of the request's token, or a 401 refusal. */
function tokenUser(tokens: Tokens, request: FastifyRequest): User {
  if (request.headers.authorization === undefined) {
    throw new Refusal(['Authentication credentials were not provided.'], 401);
  }
  const token = requestToken(request);
  const user = token === undefined ? undefined : tokens.userByToken(token);
  if (!user) throw new Refusal(['Invalid token.'], 401);
  return user;
}

/** Answers that carry a token or the profile are kept by no cache. */
function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store');
}

async function noStoreHook(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  noStore(reply);
}

/** The entity tag without its weak mark, for the weak comparison that If-None-Match uses. */
function opaqueTag(tag: string): string {
  return tag.trim().replace(/^W\//, '');
}

/** True when an If-None-Match header names `tag` (or is "*"): the client holds that representation. */
function noneMatchHolds(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const wanted = opaqueTag(tag);
  return header.split(',').some((listed) => opaqueTag(listed) === wanted);
}

function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type(JSON_TYPE).send(text);
}

/** The backend's API: accounts, the profile and lists, and the wallet purchases. */
export async function registerBackend(
  app: FastifyInstance,
  repositories: Repositories,
  accounts: Accounts,
  logins: LoginGuard,
): Promise<void> {
  const { tokens, ledger, catalogue, notifications } = repositories;

  app.post(
    '/rest-auth/registration/',
    answers(201, textsSchema(['detail', 'username'])),
    async (request, reply) => {
      const body = jsonObject(request.body);
      const user = await logins.signUp(request, () => accounts.signUp(body));
      return noStore(reply).code(201).send({ detail: 'Account created.', username: user.username });
    },
  );

  app.post('/rest-auth/login/', answers(200, textsSchema(['key'])), async (request, reply) => {
    const fields = jsonObject(request.body);
    const username = textMember(fields, 'username', 150);
    const password = textMember(fields, 'password', 128);
    if (username === '' || password === '')
      throw new Refusal(['Enter both your username and your password.']);
    const user = await logins.checkPassword(request, username, password);
    if (!user) throw new Refusal(['Unable to log in with provided credentials.']);
    return noStore(reply).send({ key: tokens.issue(user.id) });
  });

  await app.register(async (api) => {
    await api.register(userAuth, { identify: (request) => tokenUser(tokens, request) });

    api.get('/api/user/', async (request, reply) =>
      sendJsonText(noStore(reply), accounts.profileJson(request.user, requestToken(request) ?? '')),
    );
    api.post('/rest-auth/logout/', answers(200, textsSchema(['detail'])), async (request) => {
      const token = requestToken(request);
      if (token !== undefined) tokens.revoke(token);
      return { detail: 'Successfully logged out.' };
    });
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
    api.get(
      '/api/Wallet_summary/',
      { ...answers(200, HISTORY_SCHEMA), onRequest: noStoreHook },
      async (request, reply) => {
        // A client that holds the current list is told so before any movement is read.
        const current = ledger.historyTag(request.user.id);
        if (noneMatchHolds(request.headers['if-none-match'], current)) {
          return reply.code(304).header('ETag', current).send();
        }
        const { tag, movements } = ledger.taggedHistory(request.user.id);
        reply.header('ETag', tag);
        return movements;
      },
    );
    api.get('/api/network/', async (_request, reply) => sendJsonText(reply, catalogue.priceListJson));
    api.get('/api/cable/', async (_request, reply) => sendJsonText(reply, catalogue.cablePlansJson));

    api.post('/api/topup/', RECEIPT, async (request) =>
      buyAirtime(repositories, request.user, jsonObject(request.body)),
    );
    api.post('/api/data/', RECEIPT, async (request) =>
      buyData(repositories, request.user, jsonObject(request.body)),
    );
    api.post('/api/epin/', RECEIPT, async (request) =>
      buyExamPins(repositories, request.user, jsonObject(request.body)),
    );
  });
}
