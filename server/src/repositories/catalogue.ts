/*
 * Holds what can be bought: fixed tables of networks and companies, and the plans, packages and
 * exams read from the database. The constructor queries everything once, indexes the rows in maps
 * for lookup by id or name, and writes the JSON texts from the same rows. Nothing is read again
 * afterwards, so a change to these tables shows only in a newly built catalogue.
 */
import type { NetworkName } from '@tavimora/ng-prefixes';
import { type JsonOut, jsonText, RawNumber } from '../common/json_text.ts';
import { type Kobo, nairaNumber, realNairaText } from '../common/money.ts';
import type { Db } from './db.ts';

export interface Network {
  readonly id: string;
  readonly name: NetworkName;
  readonly planKey: string;
  readonly planTypes: readonly string[];
}

/** In the app's tile order; the id is what purchases send as "network". */
export const NETWORKS: readonly Network[] = [
  { id: '1', name: 'MTN', planKey: 'MTN_PLAN', planTypes: ['SME', 'GIFTING', 'CORPORATE'] },
  { id: '2', name: 'GLO', planKey: 'GLO_PLAN', planTypes: ['ALL'] },
  { id: '3', name: '9MOBILE', planKey: '9MOBILE_PLAN', planTypes: ['ALL'] },
  { id: '4', name: 'AIRTEL', planKey: 'AIRTEL_PLAN', planTypes: ['ALL'] },
];

/** The price list's member order. */
const PRICE_LIST_ORDER = ['MTN_PLAN', 'GLO_PLAN', 'AIRTEL_PLAN', '9MOBILE_PLAN'];

export interface CableCompany {
  readonly id: string;
  readonly planKey: string;
  readonly label: string;
}

export const CABLE_COMPANIES: readonly CableCompany[] = [
  { id: '1', planKey: 'GOTVPLAN', label: 'GOTV' },
  { id: '2', planKey: 'DSTVPLAN', label: 'DSTV' },
  { id: '3', planKey: 'STARTIME', label: 'STARTIME' },
];

/** The cable payment's "provider" is the company id; its plan key is taken too. */
export function cableCompany(provider: string): CableCompany | undefined {
  // Both '1' and 'GOTVPLAN' find GOTV. Anything else gives undefined, which the caller has to
  // handle; the comparison is exact, so case and spaces matter.
  return CABLE_COMPANIES.find((company) => company.id === provider || company.planKey === provider);
}

/**
 * The ids have a gap: '5' has no entry, so looking it up gives undefined although the type
 * promises a string.
 */
export const ELECTRICITY_COMPANIES: Readonly<Record<string, string>> = {
  '1': 'Ikeja Electric',
  '2': 'Eko Electric',
  '3': 'Abuja Electric',
  '4': 'Kano Electric',
  '6': 'Port Harcourt Electric',
  '7': 'Ibadan Electric',
  '8': 'Kaduna Electric',
  '9': 'Jos Electric',
};

export interface DataPlan {
  readonly id: number;
  /**
   * Holds the network's name, such as 'MTN', not the id '1' that a purchase sends; the grouping
   * below compares it with the name.
   */
  readonly network: string;
  readonly planType: string;
  readonly plan: string;
  readonly validity: string;
  readonly amount: Kobo;
}

export interface CablePlan {
  readonly id: string;
  /**
   * Holds the company's plan key, such as 'GOTVPLAN', not its id. A package with another value
   * here is left out of the list JSON, though the map still has it.
   */
  readonly company: string;
  readonly package: string;
  readonly amount: Kobo;
}

export interface Exam {
  readonly name: string;
  readonly amount: Kobo;
}

function planJson(plan: DataPlan): JsonOut {
  return {
    dataplan_id: plan.id,
    plan_network: plan.network,
    plan_type: plan.planType,
    plan: plan.plan,
    month_validate: plan.validity,
    plan_amount: nairaNumber(plan.amount),
  };
}

/**
 * Plans, cable packages and exam prices. They change only when the database is seeded,
 * so the JSON the profile and the lists carry is written once.
 */
export class Catalogue {
  /**
   * Keyed by number, while purchases send the plan as text: the text has to be converted first, as
   * get('2') would find nothing.
   */
  readonly dataPlans: ReadonlyMap<number, DataPlan>;
  readonly cablePlans: ReadonlyMap<string, CablePlan>;
  readonly exams: ReadonlyMap<string, Exam>;
  /** The profile's "Dataplans" and "Exam" members and the two list answers, as JSON text. */
  readonly dataplansJson: string;
  readonly examJson: string;
  readonly priceListJson: string;
  readonly cablePlansJson: string;

  constructor(db: Db) {
    const plans = db
      .prepare<[], DataPlan>(
        // The types in the app's order, each cheapest first.
        `SELECT id, network, plan_type AS planType, plan, validity, amount_kobo AS amount FROM data_plans
         ORDER BY CASE plan_type WHEN 'SME' THEN 0 WHEN 'GIFTING' THEN 1 WHEN 'CORPORATE' THEN 2 ELSE 3 END,
           amount_kobo, id`,
      )
      .all();
    const cable = db
      .prepare<[], CablePlan>(
        'SELECT id, company, package, amount_kobo AS amount FROM cable_plans ORDER BY company, amount_kobo, id',
      )
      .all();
    const exams = db
      .prepare<[], Exam>('SELECT name, amount_kobo AS amount FROM exams ORDER BY position')
      .all();
    this.dataPlans = new Map(plans.map((plan) => [plan.id, plan]));
    this.cablePlans = new Map(cable.map((plan) => [plan.id, plan]));
    this.exams = new Map(exams.map((exam) => [exam.name, exam]));

    // Filtering keeps the order of the query, so each list built from this stays sorted by type
    // and then by price.
    const byNetwork = (name: string) => plans.filter((plan) => plan.network === name);
    // Nested by network and then by type. Each type a network names gets a member, with an empty
    // list if it has no plans. A plan whose type is missing from its network's planTypes does not
    // appear here, yet it stays in the price list and can still be found in the map.
    this.dataplansJson = jsonText(
      Object.fromEntries(
        NETWORKS.map((network) => [
          network.planKey,
          Object.fromEntries(
            network.planTypes.map((type) => [
              type,
              byNetwork(network.name)
                .filter((plan) => plan.planType === type)
                .map(planJson),
            ]),
          ),
        ]),
      ),
    );
    // One flat list per network, without the grouping by type. The keys are not integer-like, so
    // the object keeps them in the order given.
    this.priceListJson = jsonText(
      Object.fromEntries(
        PRICE_LIST_ORDER.map((key) => {
          const network = NETWORKS.find((candidate) => candidate.planKey === key);
          return [key, network ? byNetwork(network.name).map(planJson) : []];
        }),
      ),
    );
    // The members follow the position column, as the rows were read. The amount is passed as
    // prepared number text, unlike the plan amounts, which are plain numbers.
    this.examJson = jsonText(
      Object.fromEntries(
        exams.map((exam) => [exam.name, { amount: new RawNumber(realNairaText(exam.amount)) }]),
      ),
    );
    // The price goes out twice, inside the package label and as plan_amount. Both come from the
    // same conversion, so they can't disagree.
    this.cablePlansJson = jsonText(
      Object.fromEntries(
        CABLE_COMPANIES.map((company) => [
          company.planKey,
          cable
            .filter((plan) => plan.company === company.planKey)
            .map((plan) => ({
              cableplan_id: plan.id,
              package: `${plan.package} (₦${nairaNumber(plan.amount)})`,
              plan_amount: nairaNumber(plan.amount),
            })),
        ]),
      ),
    );
  }
}
