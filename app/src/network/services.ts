import { isJsonObject, type JsonObject, type JsonValue } from '../framework/json';
import type { Messages } from '../framework/messages';
import type { WalletFigures } from '../models/wallet_figures';
import { WalletHistory } from '../models/wallet_model';
import type { HttpClient, HttpResponse } from '../platform/http';
import { StoreKeys, storeProfile, type TypedStore } from '../store/keys';
import { answerJson, answerTextJson, isJsonLabelled } from './answer';
import { type EndpointName, endpointRequest } from './endpoints';
import type { HistoryMemory } from './history_memory';
import type { Settings } from './settings';

export interface ServicesDeps {
  readonly store: TypedStore;
  readonly wallet: WalletFigures;
  readonly http: HttpClient;
  readonly settings: Settings;
  readonly messages: Messages;
  /** The login's last history read: the history request then asks whether it is still current. */
  readonly historyMemory?: HistoryMemory;
}

export const NO_ACCOUNT = 'Generate Account';

function member(object: JsonObject, name: string, path: string): JsonValue {
  const value = object[name];
  if (value === undefined) throw new TypeError(`Member "${path}" is missing`);
  return value;
}

function objectMember(object: JsonObject, name: string, path: string): JsonObject {
  const value = member(object, name, path);
  if (!isJsonObject(value)) throw new TypeError(`Member "${path}" is not an object`);
  return value;
}

function textMember(object: JsonObject, name: string, path: string): string {
  const value = member(object, name, path);
  if (typeof value !== 'string') throw new TypeError(`Member "${path}" is not text`);
  return value;
}

/**
 * Sets the wallet figures from a profile document, in order: the balance, then the first
 * reserved account's number, then its bank. Throws at the first member missing or of the
 * wrong type; figures set before that keep their new value.
 */
export function fillWalletFigures(profile: JsonValue, wallet: WalletFigures): void {
  if (!isJsonObject(profile)) throw new TypeError('The profile is not an object');
  const user = objectMember(profile, 'user', 'user');
  wallet.walletBalance.value = textMember(user, 'wallet_balance', 'user/wallet_balance');
  const bankAccounts = user.bank_accounts;
  if (bankAccounts === undefined || bankAccounts === null) {
    wallet.accountNumber.value = NO_ACCOUNT;
    wallet.bankName.value = '';
    return;
  }
  if (!isJsonObject(bankAccounts)) throw new TypeError('Member "user/bank_accounts" is not an object');
  const accounts = member(bankAccounts, 'accounts', 'user/bank_accounts/accounts');
  if (!Array.isArray(accounts)) throw new TypeError('Member "user/bank_accounts/accounts" is not a list');
  const first = accounts[0];
  if (first === undefined) throw new TypeError('Member "user/bank_accounts/accounts" is empty');
  if (!isJsonObject(first)) throw new TypeError('An account is not an object');
  wallet.accountNumber.value = textMember(first, 'accountNumber', 'account/accountNumber');
  wallet.bankName.value = textMember(first, 'bankName', 'account/bankName');
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The profile, notification and wallet-history requests; a new one is made for each use. */
export class Services {
  constructor(private readonly deps: ServicesDeps) {}

  /**
   * Refreshes the stored profile and the wallet figures, then, when asked, the notification.
   * Rejects with "Network error: " and the failure's text; whatever was stored or set stays.
   */
  async getUserProfile(withNotification: boolean): Promise<void> {
    try {
      const response = await this.send('profile');
      if (response.status !== 200) throw new Error('Failed to fetch data');
      if (!isJsonLabelled(response)) throw new TypeError('The answer is not labelled as JSON');
      const profile = answerJson(response, 'utf-8');
      // Only an object replaces the stored profile: every reader of "profile" expects one.
      if (!isJsonObject(profile)) throw new TypeError('The answer is not a JSON object');
      storeProfile(this.deps.store, profile);
      fillWalletFigures(profile, this.deps.wallet);
      if (withNotification) {
        // Runs on its own: it never rejects, and the refresh does not wait for it.
        void this.getNotification();
      }
    } catch (error) {
      throw new Error(`Network error: ${failureText(error)}`);
    }
  }

  /**
   * Stores the latest notification and says so with a toast at the top. Any failure (no answer,
   * a refused status, a body that is not a JSON object) stores and shows nothing. Never rejects.
   */
  async getNotification(): Promise<void> {
    let response: HttpResponse;
    try {
      response = await this.send('alert');
    } catch {
      return;
    }
    if (response.status !== 200) return;
    const document = answerTextJson(response);
    if (!isJsonObject(document)) return;
    // Stored as received (a text, null, anything): the dialog shows only a text.
    this.deps.store.write(StoreKeys.notification, document.alert ?? null);
    this.deps.messages.showToast('Refreshed Successful', { position: 'top' });
  }

  /** The wallet history in the server's order; rejects with an error text, never with part of a list. */
  async getHistoryX(): Promise<WalletHistory> {
    const memory = this.deps.historyMemory;
    const plain = endpointRequest('walletSummary', this.deps);
    const { request, held } = memory?.ask(plain) ?? { request: plain };
    let response: HttpResponse;
    try {
      response = await this.deps.http.send(request);
    } catch (error) {
      throw new Error(`Network error: ${failureText(error)}`);
    }
    // Unchanged since it was read with this token: nothing more was sent.
    if (held && response.status === 304) return held;
    try {
      if (response.status !== 200) throw new Error('No data found');
      const document = answerTextJson(response);
      if (!Array.isArray(document)) throw new TypeError('The wallet history is not a list');
      const history = WalletHistory.fromJson(document);
      memory?.keep(plain, response, history);
      return history;
    } catch (error) {
      memory?.forget();
      throw error;
    }
  }

  private send(name: EndpointName): Promise<HttpResponse> {
    return this.deps.http.send(endpointRequest(name, this.deps));
  }
}
