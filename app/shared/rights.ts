/**
 * Roles and access rights: which channel needs which right, and which rights each role has. The
 * service checks every call against this table; the page reads the same table to hide what the
 * signed-in user's role cannot do.
 *
 * A channel's right comes from, in order: its own entry, the entry of its area (the name up to and
 * including the colon), and otherwise "admin", so that a channel nobody has placed yet is open to
 * administrators only. Areas name the stricter right of their channels; the channels of an area
 * that only read are listed by name.
 */

/** The stored roles. "user" is the standard role (the name that older files hold). */
export const ROLES = ['admin', 'user', 'invoicing', 'readonly'] as const;
export type Role = (typeof ROLES)[number];

/** The roles as the screens name them. */
export const ROLE_LABELS: Record<Role, string> = {
  admin: 'Administrator',
  user: 'Standard',
  invoicing: 'Invoicing only',
  readonly: 'Read-only',
};

/**
 * - open: no sign-in needed;
 * - signedIn: anyone signed in (their own password and authenticator, what every screen loads);
 * - salesView / sales: reading / changing contacts, items, quotes, invoices and payments received;
 * - view: every other report, list and export;
 * - change: every other change (bills, purchase orders, payments made, banking, expenses, projects ...);
 * - payroll, settings, users, admin: administrators only.
 */
export type Right =
  'open' | 'signedIn' | 'salesView' | 'sales' | 'view' | 'change' | 'payroll' | 'settings' | 'users' | 'admin';

const ROLE_RIGHTS: Record<Role, ReadonlySet<Right>> = {
  admin: new Set<Right>([
    'open',
    'signedIn',
    'salesView',
    'sales',
    'view',
    'change',
    'payroll',
    'settings',
    'users',
    'admin',
  ]),
  user: new Set<Right>(['open', 'signedIn', 'salesView', 'sales', 'view', 'change']),
  invoicing: new Set<Right>(['open', 'signedIn', 'salesView', 'sales']),
  readonly: new Set<Right>(['open', 'signedIn', 'salesView', 'view']),
};

/** A stored role as one of ROLES: none is the column's default ("user"); anything unknown counts as read-only, the least. */
export function roleOf(stored: unknown): Role {
  if (stored === null || stored === undefined || stored === '') return 'user';
  return (ROLES as readonly unknown[]).includes(stored) ? (stored as Role) : 'readonly';
}

/** True when the role has the right. */
export function roleHas(role: unknown, right: Right): boolean {
  return ROLE_RIGHTS[roleOf(role)].has(right);
}

/** What a rule may ask about the data behind an argument. */
export interface RightFacts {
  /** The type of a document by its id, or null when unknown. */
  doctypeOf(id: unknown): string | null;
  /**
   * The type of a document that a payment (or, for "credit", an applied credit) by its id
   * settles, or null when unknown. A payment settles documents of one side only.
   */
  settledDoctypeOf?(kind: 'payment' | 'credit', id: unknown): string | null;
}

type Rule = Right | ((arg: Record<string, unknown>, facts: RightFacts) => Right);

const SALES_TYPES = new Set(['invoice', 'quote', 'credit_note']);

/**
 * The right of a document channel: `sales` for quotes, invoices and credit notes, `purchases` for
 * bills, purchase orders and supplier credits (and for a type that cannot be told). The document is the one of the argument's
 * `id`, else the argument's `doctype` (one type, or a list of them for a list of several kinds);
 * for a copy, or a list, all must be sales documents.
 */
function byDocument(sales: Right, purchases: Right): Rule {
  return (arg, facts) => {
    // A paged list may name several document types at once.
    const named = Array.isArray(arg.doctype) ? arg.doctype : [arg.doctype];
    const types = [arg.id !== undefined ? facts.doctypeOf(arg.id) : null, ...named].filter(
      (t) => t !== null && t !== undefined,
    );
    if (types.length === 0) return purchases;
    return types.every((t) => typeof t === 'string' && SALES_TYPES.has(t)) ? sales : purchases;
  };
}

/**
 * The right of a channel that names a payment or an applied credit by its `id`: `sales` when it
 * settles sales documents, `purchases` otherwise. The page, which knows no data, names the
 * document's type as `doctype`; both must be sales documents.
 */
function bySettled(kind: 'payment' | 'credit', sales: Right, purchases: Right): Rule {
  return (arg, facts) => {
    const types = [arg.id !== undefined ? (facts.settledDoctypeOf?.(kind, arg.id) ?? null) : null, arg.doctype].filter(
      (t) => t !== null && t !== undefined,
    );
    if (types.length === 0) return purchases;
    return types.every((t) => typeof t === 'string' && SALES_TYPES.has(t)) ? sales : purchases;
  };
}

/** Settings that the screens of ordinary work keep (saved report definitions); every other key is an administrator's. */
const WORK_SETTINGS = new Set(['custom_reports']);

/** True for a setting that ordinary work keeps, which a standard user may change. */
export function isWorkSetting(key: unknown): boolean {
  return typeof key === 'string' && WORK_SETTINGS.has(key);
}

const RULES: Record<string, Rule> = {
  // The gates, and what the page shows before anyone signs in.
  'auth:': 'signedIn',
  'auth:status': 'open',
  'auth:createFirstAdmin': 'open',
  'auth:login': 'open',
  'auth:loginMfa': 'open',
  'auth:logout': 'open',
  'app:': 'signedIn',
  'app:status': 'open',
  'app:openHelp': 'open',
  'app:openManual': 'open',
  'app:openUrl': 'open',
  'data:saveText': 'signedIn',

  // What every screen loads.
  'settings:get': 'signedIn',
  'currencies:get': 'signedIn',
  'prices:levels': 'signedIn',
  'fy:list': 'signedIn',
  'accounts:list': 'signedIn',
  'banks:list': 'signedIn',

  'users:': 'users',
  'users:list': 'users',
  'settings:': 'settings',
  'settings:set': (arg) => (isWorkSetting(arg.key) ? 'change' : 'settings'),
  'currencies:': 'settings',
  'prices:': 'settings',
  'attachments:chooseFolder': 'settings',
  'payroll:': 'payroll',
  'employees:': 'payroll',
  'payslip:': 'payroll',
  'payslips:': 'payroll',
  'email:payslip': 'payroll',
  'email:payslips': 'payroll',
  // The lock date's channel asks for an administrator itself, with its own message.
  'lock:': 'change',
  'data:': 'admin',
  'data:backups': 'view',
  'data:snapshots': 'view',
  'data:backup': 'view',
  'data:exportSnapshot': 'view',
  'data:backupNow': 'change',
  'data:saveAs': 'change',
  'data:open': 'change',
  'audit:': 'view',

  // Sales: contacts, items, quotes and invoices, payments received.
  'contacts:': 'sales',
  'contacts:list': 'salesView',
  'contacts:page': 'salesView',
  'contacts:get': 'salesView',
  'contacts:balance': 'salesView',
  'items:': 'sales',
  'items:list': 'salesView',
  'items:page': 'salesView',
  'items:adjust': 'change',
  'docs:': byDocument('sales', 'change'),
  'docs:list': byDocument('salesView', 'view'),
  'docs:page': byDocument('salesView', 'view'),
  'docs:get': byDocument('salesView', 'view'),
  'docs:outstanding': byDocument('salesView', 'view'),
  'doc:': byDocument('salesView', 'view'),
  'doc:statementHtml': 'view',
  'payments:record': (arg) => (arg.direction === 'in' ? 'sales' : 'change'),
  'payments:page': 'view',
  'payments:list': byDocument('salesView', 'view'),
  'payments:remove': bySettled('payment', 'sales', 'change'),
  'credits:remove': bySettled('credit', 'sales', 'change'),
  'credits:': byDocument('sales', 'change'),
  'credits:targets': byDocument('salesView', 'view'),
  'credits:list': byDocument('salesView', 'view'),
  'recurring:': 'sales',
  'recurring:list': 'salesView',
  'email:': 'sales',
  'email:invoice': byDocument('sales', 'change'),
  'email:documentDraft': byDocument('salesView', 'view'),
  'email:statementDraft': 'view',
  'email:statement': 'change',
  'email:statements': 'change',
  'reminders:': 'sales',
  'reminders:overdue': 'salesView',

  // Everything else that reads.
  'reports:': 'view',
  // GST returns: reading them, and preparing, filing (an administrator's, checked by the channel) and matching payments.
  'gst:': 'change',
  'gst:periods': 'view',
  'gst:return': 'view',
  'gst:candidates': 'view',
  'gst:correctable': 'salesView',
  'gst:html': 'view',
  'gst:savePdf': 'view',
  'statements:': 'view',
  'payrep:': 'view',
  'register:': 'view',
  'yearend:': 'view',
  'reportwriter:': 'view',
  'fy:': 'view',
  'budgets:': 'change',
  'budgets:get': 'view',
  'budgets:months': 'view',
  'stock:': 'view',
  'stock:valuation': 'salesView',
  'costing:': 'change',
  'costing:project': 'view',
  'costing:report': 'view',
  'costing:templates': 'view',
  'costing:template': 'view',
  'projects:': 'change',
  'projects:list': 'salesView',
  'projects:get': 'view',
  'timesheets:': 'change',
  'timesheets:list': 'view',
  'timesheets:page': 'view',
  'expenses:': 'change',
  'expenses:list': 'view',
  'expenses:page': 'view',
  'expenses:get': 'view',
  'bank:': 'change',
  'bank:txns': 'view',
  'bank:txnsPage': 'view',
  'bank:candidates': 'view',
  'bank:rules': 'view',
  'bank:reconciliation': 'view',
  'bank:reconciliationHtml': 'view',
  'banks:summaries': 'view',
  'banks:': 'change',
  'attachments:': 'change',
  'attachments:list': (arg) => (arg.doctype === 'invoice' ? 'salesView' : 'view'),
  'attachments:fys': 'view',
  'attachments:open': 'view',
  'attachments:openFolder': 'view',
  'attachments:reveal': 'view',
  'import:': 'change',
  'conversion:': 'change',
  'conversion:status': 'view',
  'accounts:': 'change',
  'journals:': 'change',
  'journals:list': 'view',
  'journals:get': 'view',
  'journals:controlAccounts': 'view',
};

/** The argument as a record (docs:list also takes the bare document type). */
function fields(channel: string, arg: unknown): Record<string, unknown> {
  if (typeof arg === 'string' && channel === 'docs:list') return { doctype: arg };
  return arg && typeof arg === 'object' && !Array.isArray(arg) ? (arg as Record<string, unknown>) : {};
}

const NO_FACTS: RightFacts = { doctypeOf: () => null };

/** The right that a call of `channel` with `arg` needs. */
export function rightFor(channel: string, arg?: unknown, facts: RightFacts = NO_FACTS): Right {
  const colon = channel.indexOf(':');
  const rule = RULES[channel] ?? (colon > 0 ? RULES[channel.slice(0, colon + 1)] : undefined) ?? 'admin';
  return typeof rule === 'function' ? rule(fields(channel, arg), facts) : rule;
}

/** True when a user of `role` may call `channel` with `arg`. */
export function mayCall(role: unknown, channel: string, arg?: unknown, facts?: RightFacts): boolean {
  return roleHas(role, rightFor(channel, arg, facts));
}

/** The refusal of a call that the role may not make. */
export function refusalFor(right: Right, role: unknown): string {
  if (right === 'users' || right === 'admin' || right === 'payroll') return 'Admin only';
  if (right === 'settings') return 'Admin only setting';
  return `Your role (${ROLE_LABELS[roleOf(role)]}) does not allow this; ask an administrator`;
}
