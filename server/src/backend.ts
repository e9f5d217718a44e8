import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { User } from './accounts.ts';
import { jsonObject, Refusal, textMember } from './input.ts';
import { buyAirtime, buyData, buyExamPins } from './purchases.ts';
import type { Services } from './services.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/** The user of the request's "Authorization: Token <key>" header, or a 401 refusal. */
function tokenUser(services: Services, request: FastifyRequest): User {
  const header = request.headers.authorization;
  if (header === undefined) throw new Refusal(['Authentication credentials were not provided.'], 401);
  const match = /^Token (\S{1,200})$/.exec(header);
  const user = match?.[1] === undefined ? undefined : services.accounts.userByToken(match[1]);
  if (!user) throw new Refusal(['Invalid token.'], 401);
  return user;
}

function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type(JSON_TYPE).send(text);
}

/** The backend's API: accounts, the profile and lists, and the wallet purchases. */
export function registerBackend(app: FastifyInstance, services: Services): void {
  const { accounts, ledger, catalogue } = services;

  app.post('/rest-auth/registration/', async (request, reply) => {
    const user = await accounts.register(jsonObject(request.body));
    return reply.code(201).send({ detail: 'Account created.', username: user.username });
  });

  app.post('/rest-auth/login/', async (request) => {
    const fields = jsonObject(request.body);
    const username = textMember(fields, 'username', 150);
    const password = textMember(fields, 'password', 128);
    if (username === '' || password === '')
      throw new Refusal(['Enter both your username and your password.']);
    const user = await accounts.checkPassword(username, password);
    if (!user) throw new Refusal(['Unable to log in with provided credentials.']);
    return { key: accounts.issueToken(user.id) };
  });

  app.get('/api/user/', async (request, reply) => {
    const user = tokenUser(services, request);
    return sendJsonText(reply, accounts.profileJson(user, catalogue));
  });

  app.get('/api/alert/', async (request) => {
    tokenUser(services, request);
    const row = services.db
      .prepare<[], { alert: string }>('SELECT alert FROM notifications ORDER BY id DESC LIMIT 1')
      .get();
    return { alert: row?.alert ?? null };
  });

  app.get('/api/Wallet_summary/', async (request) => ledger.history(tokenUser(services, request).id));

  app.get('/api/network/', async (request, reply) => {
    tokenUser(services, request);
    return sendJsonText(reply, catalogue.priceListJson);
  });

  app.get('/api/cable/', async (request, reply) => {
    tokenUser(services, request);
    return sendJsonText(reply, catalogue.cablePlansJson);
  });

  app.post('/api/topup/', async (request) =>
    buyAirtime(services, tokenUser(services, request), jsonObject(request.body)),
  );
  app.post('/api/data/', async (request) =>
    buyData(services, tokenUser(services, request), jsonObject(request.body)),
  );
  app.post('/api/epin/', async (request) =>
    buyExamPins(services, tokenUser(services, request), jsonObject(request.body)),
  );
}
