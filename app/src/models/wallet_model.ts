import { isJsonObject, type JsonObject, type JsonValue } from '../framework/json';

/** Members every wallet-history object must hold as text, checked in this order. */
const MEMBERS = ['ident', 'product', 'amount', 'previous_balance', 'after_balance', 'create_date'] as const;

/** Throws when the element is not an object or one of its six members is missing or not text. */
function checkRecord(json: JsonValue): asserts json is JsonObject {
  if (!isJsonObject(json)) throw new TypeError('A wallet record is not an object');
  for (const member of MEMBERS) {
    if (typeof json[member] !== 'string') {
      throw new TypeError(`Wallet record member "${member}" is missing or not text`);
    }
  }
}

/** One wallet-history record. */
export class WalletModel {
  constructor(
    readonly product: string,
    readonly createDate: string,
  ) {}

  /** Throws when the element is not an object or one of its six members is missing or not text. */
  static fromJson(json: JsonValue): WalletModel {
    checkRecord(json);
    return new WalletModel(json.product as string, json.create_date as string);
  }
}

/**
 * A wallet history whose every element was checked: its records are made only when asked for, so
 * a list that shows three of 100,000 makes three.
 */
export class WalletHistory {
  private constructor(
    private readonly elements: readonly JsonObject[],
    /** The length of the whole list, which may hold more than `elements` (see `firstRows`). */
    readonly length = elements.length,
  ) {}

  /** Throws at the first element that is not a record; no partial history is made. */
  static fromJson(list: readonly JsonValue[]): WalletHistory {
    for (const element of list) checkRecord(element);
    return new WalletHistory(list as readonly JsonObject[]);
  }

  /**
   * The same history holding only its first `count` records, so the rest can be collected; its
   * length stays that of the whole list, and a slice gives only what it holds.
   */
  firstRows(count: number): WalletHistory {
    return new WalletHistory(this.elements.slice(0, count), this.length);
  }

  /** The records from `start` up to `end`, in the server's order. */
  slice(start = 0, end = this.length): WalletModel[] {
    return this.elements
      .slice(start, end)
      .map((json) => new WalletModel(json.product as string, json.create_date as string));
  }
}
