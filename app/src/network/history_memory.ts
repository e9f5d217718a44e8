import type { Controller, ControllerRegistry } from '../framework/controller_registry';
import type { WalletHistory } from '../models/wallet_model';
import type { HttpRequest, HttpResponse } from '../platform/http';

/** The dashboard shows at most four records: no more is kept. */
const KEPT_RECORDS = 4;

interface Held {
  readonly url: string;
  readonly authorization: string;
  readonly tag: string;
  readonly history: WalletHistory;
}

/** What a history request may send, and what it may use when the service says the list is unchanged. */
export interface HistoryAsk {
  readonly request: HttpRequest;
  /** Set when the request carries the tag of this history: a 304 answer means it is still current. */
  readonly held?: WalletHistory;
}

/**
 * The last wallet history read in this login, with the tag the service gave it, in memory only.
 * Asked for again with that tag, the service answers 304 while nothing changed, and nothing is
 * downloaded or read. Only the rows the dashboard can show are kept, with the list's length. What
 * is held is used only for the same address and the same token; a logout discards it (see
 * `forgetHistory`), and an answer that arrives after that is not kept.
 */
export class HistoryMemory implements Controller {
  private held: Held | undefined;
  private ended = false;

  /** The login's memory: the one registered, or a new empty one. */
  static of(registry: ControllerRegistry): HistoryMemory {
    return registry.put(HistoryMemory, () => new HistoryMemory(), 'run');
  }

  /** The request, with the tag of what is held for exactly that address and token. */
  ask(request: HttpRequest): HistoryAsk {
    const held = this.held;
    if (!held || held.url !== request.url || held.authorization !== authorization(request))
      return { request };
    return {
      request: { ...request, headers: { ...request.headers, 'If-None-Match': held.tag } },
      held: held.history,
    };
  }

  /** Keeps a history just read whole, when the service gave it a tag; else forgets what it held. */
  keep(request: HttpRequest, response: HttpResponse, history: WalletHistory): void {
    const tag = response.headers.etag;
    if (this.ended || tag === undefined || tag === '') {
      this.held = undefined;
      return;
    }
    this.held = {
      url: request.url,
      authorization: authorization(request),
      tag,
      history: history.firstRows(KEPT_RECORDS),
    };
  }

  /** Forgets what it held: the service refused the request, so what comes next is read afresh. */
  forget(): void {
    this.held = undefined;
  }

  dispose(): void {
    this.ended = true;
    this.held = undefined;
  }
}

function authorization(request: HttpRequest): string {
  return request.headers.Authorization ?? '';
}
