/** Users, passwords and authenticator codes, bound to one engine. */
import type { Ledger } from '../db/ledger.ts';

export class Auth {
  constructor(readonly ledger: Ledger) {}
}
