/*
 * Checks which wallet records are accepted, and that a refusal names the first failing member.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../framework/json';
import { WalletModel } from './wallet_model';

/**
 * The numeric "extra" member is not among the checked ones, so it does not make the record fail.
 */
const RECORD =
  '{"ident":"W1","product":"Wallet Funding","amount":"500","previous_balance":"0","after_balance":"500","create_date":"2026-12-01 10:00","extra":1}';

describe('WalletModel.fromJson', () => {
  it('keeps the product and the creation date', () => {
    const model = WalletModel.fromJson(parseJson(RECORD));
    expect([model.product, model.createDate]).toEqual(['Wallet Funding', '2026-12-01 10:00']);
  });

  // Each bad record differs from the good one by small text edits. In the last row "ident" and
  // "amount" both become numbers, and the error names "ident" because it is checked first.
  it.each([
    ['not an object', '["W1"]', /not an object/],
    ['without "ident"', RECORD.replace('"ident":"W1",', ''), /"ident"/],
    ['with a numeric "amount"', RECORD.replace('"amount":"500"', '"amount":500'), /"amount"/],
    [
      'with a null "create_date"',
      RECORD.replace('"create_date":"2026-12-01 10:00"', '"create_date":null'),
      /"create_date"/,
    ],
    [
      'failing on two members: the first in order',
      RECORD.replace('"W1"', '1').replace('"500"', '5'),
      /"ident"/,
    ],
  ])('fails for a record %s', (_case, text, message) => {
    expect(() => WalletModel.fromJson(parseJson(text))).toThrow(message);
  });
});
