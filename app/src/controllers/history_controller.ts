import type { AppContext } from '../app_context';
import type { Controller, ControllerRegistry } from '../framework/controller_registry';
import { isJsonObject, type JsonObject, scalarText } from '../framework/json';
import { LoadState } from '../framework/load_state';
import { ObservableValue } from '../framework/observable_value';
import { answerTextJson } from '../network/answer';
import { endpointRequest } from '../network/endpoints';
import { HistoryMemory } from '../network/history_memory';
import type { HttpResponse } from '../platform/http';

export const NO_RECORD = 'No record found';
export const HISTORY_NO_ANSWER = 'No connection: your history could not be loaded.';
export const HISTORY_UNREADABLE = 'The history the service sent could not be read.';

/** A record's product as text ("" when absent). */
export function productOf(record: JsonObject): string {
  return scalarText(record.product);
}

/** Wallet funding is a credit; every other movement is a debit. Case-sensitive. */
export function isCredit(record: JsonObject): boolean {
  return productOf(record).includes('Funding');
}

/** "+₦…" for a credit, "-₦…" for a debit, the amount as the server wrote it. */
export function amountLine(record: JsonObject): string {
  return `${isCredit(record) ? '+' : '-'}₦${scalarText(record.amount)}`;
}

/** Discards what is held of the signed-in user's history: the next user's is fetched afresh. */
export function forgetHistory(registry: ControllerRegistry): void {
  registry.delete(HistoryController);
  registry.delete(HistoryMemory);
}

/** The user's wallet movements, loaded once per login and searched by product. */
export class HistoryController implements Controller {
  readonly state = new ObservableValue<LoadState>(LoadState.loading);
  readonly shownRecords = new ObservableValue<readonly JsonObject[]>([]);
  records: readonly JsonObject[] = [];
  /** Each record's product text, made once per load so a keystroke only compares. */
  private products: readonly string[] = [];
  /** The last search and the indices it kept: a text that contains it searches only those. */
  private last: { readonly text: string; readonly kept: readonly number[] } | undefined;
  private request = 0;
  private disposed = false;

  constructor(private readonly ctx: Pick<AppContext, 'store' | 'settings' | 'platform'>) {}

  onStart(): void {
    // Ends in a state the tab shows; it never rejects.
    void this.getHistoryX();
  }

  async getHistoryX(): Promise<void> {
    const request = ++this.request;
    const current = () => !this.disposed && request === this.request;
    this.state.value = LoadState.loading;
    let response: HttpResponse;
    try {
      response = await this.ctx.platform.http.send(endpointRequest('walletSummary', this.ctx));
    } catch {
      if (current()) this.state.value = LoadState.error(HISTORY_NO_ANSWER);
      return;
    }
    if (!current()) return;
    const body = answerTextJson(response);
    if (!Array.isArray(body)) {
      this.state.value = LoadState.error(HISTORY_UNREADABLE);
      return;
    }
    this.records = body.filter(isJsonObject);
    this.products = this.records.map(productOf);
    this.last = undefined;
    if (response.status === 200) {
      this.shownRecords.value = this.records;
      this.state.value = LoadState.success;
    } else {
      this.state.value = LoadState.empty;
    }
  }

  /** Keeps the records whose product contains `text`, case-sensitively, in their order. */
  search(text: string): void {
    const { records, products } = this;
    if (text === '') {
      this.last = undefined;
      this.show(records);
      return;
    }
    // Typing on narrows the last search: a product holding `text` holds every part of it.
    const within = this.last && text.includes(this.last.text) ? this.last.kept : undefined;
    const kept: number[] = [];
    const shown: JsonObject[] = [];
    const keep = (i: number) => {
      if (!(products[i] as string).includes(text)) return;
      kept.push(i);
      shown.push(records[i] as JsonObject);
    };
    if (within) for (const i of within) keep(i);
    else for (let i = 0; i < products.length; i++) keep(i);
    this.last = { text, kept };
    this.show(shown);
  }

  /** A list equal to the one shown is not shown again: the tab is not redrawn for nothing. */
  private show(list: readonly JsonObject[]): void {
    const shown = this.shownRecords.peek();
    if (list.length === shown.length && list.every((record, i) => record === shown[i])) return;
    this.shownRecords.value = list;
  }

  dispose(): void {
    // An answer arriving after logout belongs to the previous user: drop it.
    this.disposed = true;
  }
}
