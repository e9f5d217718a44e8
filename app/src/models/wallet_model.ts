import { isJsonObject, type JsonValue } from '../framework/json';

/** Members every wallet-history object must hold as text, checked in this order. */
const MEMBERS = ['ident', 'product', 'amount', 'previous_balance', 'after_balance', 'create_date'] as const;

/** One wallet-history record. */
export class WalletModel {
  constructor(
    readonly product: string,
    readonly createDate: string,
  ) {}

  /** Throws when the element is not an object or one of its six members is missing or not text. */
  static fromJson(json: JsonValue): WalletModel {
    if (!isJsonObject(json)) throw new TypeError('A wallet record is not an object');
    for (const member of MEMBERS) {
      if (typeof json[member] !== 'string') {
        throw new TypeError(`Wallet record member "${member}" is missing or not text`);
      }
    }
    return new WalletModel(json.product as string, json.create_date as string);
  }
}
