import { type JsonValue, stringifyJson } from '../framework/json';
import type { HttpRequest } from '../platform/http';
import { StoredProfile, StoreKeys, type TypedStore } from '../store/keys';
import type { Settings } from './settings';

/**
 * Which headers a call carries:
 * - open: login and registration, a JSON body and no token;
 * - profile: the token and nothing else (the profile request, logout);
 * - backend: the token and a JSON content type;
 * - cablePartner: the partner "Token", the body labelled as plain UTF-8 text;
 * - smsPartner: the partner "Token" and a JSON content type;
 * - electricity: the profile's "apiKey" as the whole "Authorization", and a JSON content type.
 */
export type HeaderRule = 'open' | 'profile' | 'backend' | 'cablePartner' | 'smsPartner' | 'electricity';

type BaseUrl =
  | 'ServiceBaseUrl'
  | 'ServiceWwwBaseUrl'
  | 'CablePartnerBaseUrl'
  | 'SmsPartnerBaseUrl'
  | 'ElectricityVerifyBaseUrl';

export interface Endpoint {
  readonly method: 'GET' | 'POST';
  readonly base: BaseUrl;
  readonly path: string;
  readonly rule: HeaderRule;
  /** The longest answer read, when the platform's default does not suit it. */
  readonly maxAnswerBytes?: number;
}

/**
 * The wallet history has no bound of its own: 100,000 movements are about 19 MiB. Past this cap
 * (some 330,000) a phone could not hold the list anyway.
 */
export const HISTORY_ANSWER_BYTES = 64 * 1024 * 1024;

export const Endpoints = {
  login: { method: 'POST', base: 'ServiceBaseUrl', path: '/rest-auth/login/', rule: 'open' },
  registration: { method: 'POST', base: 'ServiceBaseUrl', path: '/rest-auth/registration/', rule: 'open' },
  logout: { method: 'POST', base: 'ServiceBaseUrl', path: '/rest-auth/logout/', rule: 'profile' },
  profile: { method: 'GET', base: 'ServiceBaseUrl', path: '/api/user/', rule: 'profile' },
  alert: { method: 'GET', base: 'ServiceBaseUrl', path: '/api/alert/', rule: 'backend' },
  walletSummary: {
    method: 'GET',
    base: 'ServiceWwwBaseUrl',
    path: '/api/Wallet_summary/',
    rule: 'backend',
    maxAnswerBytes: HISTORY_ANSWER_BYTES,
  },
  network: { method: 'GET', base: 'ServiceWwwBaseUrl', path: '/api/network/', rule: 'backend' },
  topup: { method: 'POST', base: 'ServiceBaseUrl', path: '/api/topup/', rule: 'backend' },
  data: { method: 'POST', base: 'ServiceWwwBaseUrl', path: '/api/data/', rule: 'backend' },
  cablePlans: { method: 'GET', base: 'ServiceBaseUrl', path: '/api/cable/', rule: 'backend' },
  cablePayment: { method: 'POST', base: 'CablePartnerBaseUrl', path: '/api/cable/', rule: 'cablePartner' },
  electricityVerify: {
    method: 'POST',
    base: 'ElectricityVerifyBaseUrl',
    path: '/api/electricity/verify/',
    rule: 'electricity',
  },
  epin: { method: 'POST', base: 'ServiceBaseUrl', path: '/api/epin/', rule: 'backend' },
  bulkSms: { method: 'POST', base: 'SmsPartnerBaseUrl', path: '/api/bulk-sms/', rule: 'smsPartner' },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof Endpoints;

/** The service's web pages opened in the app's web view, all under `ServiceBaseUrl`. */
export const WebPages = {
  passwordReset: '/password_reset/',
  login: '/login/',
  reserveAccount: '/reserveaccount_verify/',
  /** Ends the site's session: the web view posts here, as no script can clear an HttpOnly cookie. */
  signOut: '/logout/',
} as const;

export function webPageUrl(settings: Settings, page: keyof typeof WebPages): string {
  return settings.ServiceBaseUrl + WebPages[page];
}

const JSON_TYPE = 'application/json';
const JSON_WITH_BODY = 'application/json; charset=utf-8';
const TEXT_WITH_BODY = 'text/plain; charset=utf-8';

/** A JSON body: UTF-8 bytes, members in the order given. */
export function jsonBody(value: JsonValue): Uint8Array {
  return new TextEncoder().encode(stringifyJson(value));
}

export interface RequestOptions {
  readonly body?: JsonValue;
  /** The backend token to send instead of the stored "key" (the login's own profile fetch). */
  readonly key?: string;
}

/** The request for one endpoint with the headers its rule gives, credentials taken from the store. */
export function endpointRequest(
  name: EndpointName,
  context: { readonly store: TypedStore; readonly settings: Settings },
  options: RequestOptions = {},
): HttpRequest {
  const endpoint: Endpoint = Endpoints[name];
  const { store, settings } = context;
  const body = options.body === undefined ? undefined : jsonBody(options.body);
  const jsonType = body === undefined ? JSON_TYPE : JSON_WITH_BODY;
  const token = (): string => `Token ${options.key ?? store.headerText(StoreKeys.key)}`;
  const headers: Record<string, string> = {};
  switch (endpoint.rule) {
    case 'open':
      headers['Content-Type'] = jsonType;
      break;
    case 'profile':
      headers.Authorization = token();
      break;
    case 'backend':
      headers.Authorization = token();
      headers['Content-Type'] = jsonType;
      break;
    case 'cablePartner':
      headers.Token = store.headerText(StoreKeys.token);
      if (body !== undefined) headers['Content-Type'] = TEXT_WITH_BODY;
      break;
    case 'smsPartner':
      headers.Token = store.headerText(StoreKeys.token);
      headers['Content-Type'] = jsonType;
      break;
    case 'electricity':
      headers.Authorization = StoredProfile.of(store).apiKey;
      headers['Content-Type'] = jsonType;
      break;
  }
  const url = settings[endpoint.base] + endpoint.path;
  const request: HttpRequest = { method: endpoint.method, url, headers };
  const cap = endpoint.maxAnswerBytes === undefined ? {} : { maxAnswerBytes: endpoint.maxAnswerBytes };
  return body === undefined ? { ...request, ...cap } : { ...request, ...cap, body };
}
