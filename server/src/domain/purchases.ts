import { randomInt } from 'node:crypto';
import { NETWORK_LABELS, nationalNumber, usualNetwork } from '@tavimora/ng-prefixes';
import { booleanMember, type Fields, phoneNumber, Refusal, textMember } from '../common/input.ts';
import { textsSchema } from '../common/json_text.ts';
import { formatNaira, type Kobo, parseNaira } from '../common/money.ts';
import { CABLE_COMPANIES, cableCompany, NETWORKS, type Network } from '../repositories/catalogue.ts';
import type { Repositories } from '../repositories/repositories.ts';
import type { User } from '../repositories/users.ts';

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
  repositories: Repositories,
  user: User,
  amount: number,
  product: (reference: string) => string,
  msg: (reference: string) => string,
): Receipt {
  const recorded = repositories.ledger.debit(user.id, amount, product);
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

export function buyAirtime(repositories: Repositories, user: User, fields: Fields): Receipt {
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
    repositories,
    user,
    amount,
    (ref) => `${chosen.name} VTU airtime ₦${naira} to ${phone}, ref ${ref}`,
    (ref) => `₦${naira} ${chosen.name} airtime was sent to ${phone}. Reference: ${ref}.`,
  );
}

export function buyData(repositories: Repositories, user: User, fields: Fields): Receipt {
  const chosen = network(fields);
  textMember(fields, 'data_type', 20); // the plan's own type decides; the app may send it empty
  const phone = phoneNumber(textMember(fields, 'mobile_number', 40), 'mobile number');
  const planText = textMember(fields, 'plan', 20);
  if (planText === '') throw new Refusal(['Choose a data plan.']);
  const plan = /^\d{1,9}$/.test(planText)
    ? repositories.catalogue.dataPlans.get(Number(planText))
    : undefined;
  if (!plan) throw new Refusal([`Unknown data plan "${planText}".`]);
  if (plan.network !== chosen.name) {
    throw new Refusal([`That plan is a ${plan.network} plan; choose a ${chosen.name} plan for this number.`]);
  }
  checkNetwork(chosen, phone, booleanMember(fields, 'Ported_number'));
  const name = `${plan.network} ${plan.planType} ${plan.plan} (${plan.validity})`;
  return receipt(
    repositories,
    user,
    plan.amount,
    (ref) => `${name} data to ${phone}, ref ${ref}`,
    (ref) => `${name} was sent to ${phone}. Reference: ${ref}.`,
  );
}

export function buyExamPins(repositories: Repositories, user: User, fields: Fields): Receipt {
  const name = textMember(fields, 'exam_name', 20);
  const exam = repositories.catalogue.exams.get(name);
  if (!exam) {
    const names = [...repositories.catalogue.exams.keys()].join(', ');
    throw new Refusal([`Unknown exam "${name}": choose one of ${names}.`]);
  }
  const quantity = fields.quantity;
  if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > MAX_PINS) {
    throw new Refusal([`"quantity" must be a whole number from 1 to ${MAX_PINS}.`]);
  }
  const pins = Array.from({ length: quantity }, () => String(randomInt(1e11, 1e12)));
  // The pins are kept in the movement so the buyer can find them again in the history.
  const result = receipt(
    repositories,
    user,
    exam.amount * quantity,
    // The reference before the pins: a long list is cut where History runs out of room.
    (ref) => `${exam.name} result checker PIN x${quantity}, ref ${ref}: ${pins.join(', ')}`,
    (ref) => `${quantity} ${exam.name} PIN${quantity > 1 ? 's' : ''}: ${pins.join(', ')}. Reference: ${ref}.`,
  );
  return { ...result, pins };
}

/** What a partner answers on success. */
export interface PartnerSuccess {
  status: 'success';
  msg: string;
}

function partnerSuccess(msg: string): PartnerSuccess {
  return { status: 'success', msg };
}

/** Pays a cable plan at its catalogue price from the user's wallet. */
export function payCable(repositories: Repositories, user: User, fields: Fields): PartnerSuccess {
  const provider = textMember(fields, 'provider', 20);
  const company = cableCompany(provider);
  if (!company) {
    const ids = CABLE_COMPANIES.map((known) => `${known.id} (${known.label})`).join(', ');
    throw new Refusal([`Choose a cable company: ${ids}.`]);
  }
  const iuc = textMember(fields, 'iucnumber', 30).trim();
  if (!/^\d{8,12}$/.test(iuc)) throw new Refusal(['Invalid IUC number: it has 8 to 12 digits.']);
  const planId = textMember(fields, 'plan', 20);
  if (planId === '') throw new Refusal(['Choose a plan.']);
  const plan = repositories.catalogue.cablePlans.get(planId);
  if (!plan) throw new Refusal([`Unknown cable plan "${planId}".`]);
  if (plan.company !== company.planKey) {
    throw new Refusal([`That plan is not a ${company.label} plan; choose one of ${company.label}'s plans.`]);
  }
  const phone = phoneNumber(textMember(fields, 'phone', 40));
  const paid = repositories.ledger.debit(
    user.id,
    plan.amount,
    (ref) => `${plan.package} cable subscription for IUC ${iuc}, ref ${ref}`,
  );
  return partnerSuccess(
    `${plan.package} subscription for IUC ${iuc} was successful: ₦${formatNaira(paid.amount)} paid, ` +
      `wallet balance ₦${formatNaira(paid.after)}. Receipt sent to ${phone}. Reference: ${paid.ident}.`,
  );
}

export const MAX_SMS_RECIPIENTS = 10_000;
/** One SMS page; a longer message is sent, and paid, as several. */
export const SMS_PAGE_CHARACTERS = 160;
const MAX_SMS_CHARACTERS = 6 * SMS_PAGE_CHARACTERS;
/** What one page to one recipient costs: ₦3.00. */
export const SMS_PAGE_PRICE: Kobo = 300;
const SENDER_ID = /^[A-Za-z0-9 .&-]{1,11}$/;

/** How many pages a message takes: one per 160 characters begun. */
export function smsPages(message: string): number {
  return Math.max(1, Math.ceil([...message].length / SMS_PAGE_CHARACTERS));
}

/** Sends one message to each distinct number, at a price per recipient per page, from the user's wallet. */
export function sendBulkSms(repositories: Repositories, user: User, fields: Fields): PartnerSuccess {
  // Characters, not UTF-16 units: an emoji is one character of a page.
  const message = textMember(fields, 'message', 2 * MAX_SMS_CHARACTERS);
  if (message.trim() === '') throw new Refusal(['The message is empty.']);
  if ([...message].length > MAX_SMS_CHARACTERS) {
    throw new Refusal([`The message is too long: at most ${MAX_SMS_CHARACTERS} characters.`]);
  }
  const sender = textMember(fields, 'senderid', 40).trim();
  if (!SENDER_ID.test(sender)) {
    throw new Refusal(['The sender name has 1 to 11 letters, digits or spaces.']);
  }
  const text = textMember(fields, 'recipient', MAX_SMS_RECIPIENTS * 16);
  const entries = text.split(',');
  if (entries.length > MAX_SMS_RECIPIENTS) {
    throw new Refusal([`At most ${MAX_SMS_RECIPIENTS} recipients in one message.`]);
  }
  // One phone is one recipient however it is written: 0803…, 234803… and +234803… are one.
  const numbers = new Set<string>();
  for (const entry of entries) {
    const national = nationalNumber(entry);
    if (national === undefined) {
      throw new Refusal([
        `Invalid recipient number "${entry.trim().slice(0, 20)}": separate numbers with commas.`,
      ]);
    }
    numbers.add(national);
  }
  const count = numbers.size;
  const pages = smsPages(message);
  const recipients = `${count} recipient${count === 1 ? '' : 's'}`;
  const pagesText = `${pages} page${pages === 1 ? '' : 's'}`;
  const paid = repositories.ledger.debit(
    user.id,
    count * pages * SMS_PAGE_PRICE,
    (ref) => `Bulk SMS from ${sender} to ${recipients}, ${pagesText}, ref ${ref}`,
  );
  return partnerSuccess(
    `Message sent to ${recipients} (${pagesText} each): ₦${formatNaira(paid.amount)} charged, ` +
      `wallet balance ₦${formatNaira(paid.after)}. Reference: ${paid.ident}.`,
  );
}
