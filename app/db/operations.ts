/**
 * Every area module of the engine. Each exported function of these modules becomes a method of
 * `Ledger` (run in one transaction); a module exports nothing else.
 */
import * as accounts from './accounts.ts';
import * as audit from './audit.ts';
import * as fy from './fy.ts';
import * as journal from './journal.ts';
import * as settings from './settings.ts';

export const operations = {
  ...accounts,
  ...journal,
  ...audit,
  ...settings,
  ...fy,
};

export type Operations = typeof operations;
