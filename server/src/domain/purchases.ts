import { randomInt } from 'node:crypto';
import { NETWORK_LABELS, usualNetwork } from '@tavimora/ng-prefixes';
import { booleanMember, type Fields, phoneNumber, Refusal, textMember } from '../common/input.ts';
import { textsSchema } from '../common/json_text.ts';
import { formatNaira, parseNaira } from '../common/money.ts';
import { NETWORKS, type Network } from '../repositories/catalogue.ts';
import type { Services } from '../repositories/repositories.ts';
import type { User } from './accounts.ts';

/** What a purchase answers; it has no "error" member, which is how the app tells success. */
export interface Receipt {
  status: 'success';
  msg: string;
  ident: string;
  amount: string;
  balance: string;
  pins?: string[];
}

/** A purchase route's response schema. */
export const RECEIPT_SCHEMA = textsSchema(['status', 'msg', 'ident', 'amount', 'balance'], {
  pins: { type: 'array', items: { type: 'string' } },
});

const MAX_PINS = 10;

function network(fields: Fields): Network {
  const id = textMember(fields, 'network', 10);
  const found = NETWORKS.find((candidate) => candidate.id === id);
  if (!found) {
    throw new Refusal([`Unknown network "${id}": use 1 (MTN), 2 (GLO), 3 (9MOBILE) or 4 (AIRTEL).`]);
  }
  return found;
}

/** Debits the wallet; `product` and `msg` are made with the movement's reference, which both carry. */
function receipt(
  services: Services,
  user: User,
  amount: number,
  product: (reference: string) => string,
  msg: (reference: string) => string,
): Receipt {
  const recorded = services.ledger.debit(user.id, amount, product);
  return {
    status: 'success',
    msg: msg(recorded.ident),
    ident: recorded.ident,
    amount: formatNaira(recorded.amount),
    balance: formatNaira(recorded.after),
  };
}

/**
 * Airtime or data sent to another network than the number's is lost, so a number whose prefix
 * belongs to another network is refused unless the buyer says it was ported ("Ported_number").
 */
function checkNetwork(chosen: Network, phone: string, ported: boolean): void {
  if (ported) return;
  const usual = usualNetwork(phone);
  if (usual === undefined || usual === chosen.name) return;
  const theirs = NETWORK_LABELS[usual];
  const ours = NETWORK_LABELS[chosen.name];
  throw new Refusal([
    `${phone} usually belongs to ${theirs}, not ${ours}, so nothing was charged. ` +
      `Choose ${theirs}, or if the number was moved to ${ours}, tick "bypass validation" and buy again.`,
  ]);
}

export function buyAirtime(services: Services, user: User, fields: Fields): Receipt {
  const chosen = network(fields);
  const type = textMember(fields, 'airtime_type', 20);
  if (type !== 'VTU') throw new Refusal([`Unknown airtime type "${type}": only VTU is sold.`]);
  const phone = phoneNumber(textMember(fields, 'mobile_number', 40), 'mobile number');
  const amount = parseNaira(textMember(fields, 'amount', 20).trim());
  if (amount === null) {
    throw new Refusal(['Enter a valid amount: a positive number of naira with at most two decimals.']);
  }
  checkNetwork(chosen, phone, booleanMember(fields, 'Ported_number'));
  const naira = formatNaira(amount);
  return receipt(
    services,
    user,
    amount,
    (ref) => `${chosen.name} VTU airtime ₦${naira} to ${phone}, ref ${ref}`,
    (ref) => `₦${naira} ${chosen.name} airtime was sent to ${phone}. Reference: ${ref}.`,
  );
}

export function buyData(services: Services, user: User, fields: Fields): Receipt {
  const chosen = network(fields);
  textMember(fields, 'data_type', 20); // the plan's own type decides; the app may send it empty
  const phone = phoneNumber(textMember(fields, 'mobile_number', 40), 'mobile number');
  const planText = textMember(fields, 'plan', 20);
  if (planText === '') throw new Refusal(['Choose a data plan.']);
  const plan = /^\d{1,9}$/.test(planText) ? services.catalogue.dataPlans.get(Number(planText)) : undefined;
  if (!plan) throw new Refusal([`Unknown data plan "${planText}".`]);
  if (plan.network !== chosen.name) {
    throw new Refusal([`That plan is a ${plan.network} plan; choose a ${chosen.name} plan for this number.`]);
  }
  checkNetwork(chosen, phone, booleanMember(fields, 'Ported_number'));
  const name = `${plan.network} ${plan.planType} ${plan.plan} (${plan.validity})`;
  return receipt(
    services,
    user,
    plan.amount,
    (ref) => `${name} data to ${phone}, ref ${ref}`,
    (ref) => `${name} was sent to ${phone}. Reference: ${ref}.`,
  );
}

export function buyExamPins(services: Services, user: User, fields: Fields): Receipt {
  const name = textMember(fields, 'exam_name', 20);
  const exam = services.catalogue.exams.get(name);
  if (!exam) {
    const names = [...services.catalogue.exams.keys()].join(', ');
    throw new Refusal([`Unknown exam "${name}": choose one of ${names}.`]);
  }
  const quantity = fields.quantity;
  if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > MAX_PINS) {
    throw new Refusal([`"quantity" must be a whole number from 1 to ${MAX_PINS}.`]);
  }
  const pins = Array.from({ length: quantity }, () => String(randomInt(1e11, 1e12)));
  // The pins are kept in the movement so the buyer can find them again in the history.
  const result = receipt(
    services,
    user,
    exam.amount * quantity,
    // The reference before the pins: a long list is cut where History runs out of room.
    (ref) => `${exam.name} result checker PIN x${quantity}, ref ${ref}: ${pins.join(', ')}`,
    (ref) => `${quantity} ${exam.name} PIN${quantity > 1 ? 's' : ''}: ${pins.join(', ')}. Reference: ${ref}.`,
  );
  return { ...result, pins };
}
