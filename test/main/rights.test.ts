/** Roles: what each may call, checked by the service on every call from the one rights table. */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { mayCall, rightFor } from '../../app/shared/rights.ts';
import { type Answer, type SignedInService, signedInService } from './service-helpers.ts';

/**
 * The administrator comes first because `slice(1)` must leave exactly the users that setup still
 * has to create. The sign-in loop follows the same order.
 */
const ROLES = ['admin', 'user', 'invoicing', 'readonly'] as const;
type Who = (typeof ROLES)[number];
const A: Who[] = ['admin'];
const AU: Who[] = ['admin', 'user'];
const AUI: Who[] = ['admin', 'user', 'invoicing'];
const AUR: Who[] = ['admin', 'user', 'readonly'];
const ALL: Who[] = [...ROLES];

let s: SignedInService;
/**
 * Filled partly in `before` and partly in the first test. The table's arguments are functions, so
 * they read these ids only when a row is tried.
 */
const ids: Record<string, number> = {};
before(async () => {
  // The clock stands at 10 June 2026, after the lock date of 15 May that setup ends with.
  s = await signedInService({ now: () => new Date(2026, 5, 10, 9) });
  // Each password follows from the role name, and the sign-in loop rebuilds it by the same
  // pattern.
  for (const role of ROLES.slice(1)) await s.ok('users:create', { username: role, password: `${role}-pw`, role });
  // A working handler for a channel in an area of its own. Without it, the administrator's row
  // could not show a call getting through.
  s.svc.service.handle('newarea:thing', () => ({ ok: true }));
  ids.customer = (await s.ok('contacts:create', { name: 'Cust', type: 'customer' })).id;
  ids.supplier = (await s.ok('contacts:create', { name: 'Supp', type: 'supplier' })).id;
  ids.sales = (await s.ok('accounts:list')).find((a: Answer) => a.code === '400').id;
  ids.bank = (await s.ok('banks:list'))[0].id;
  // Settlements in the locked period: removing them is refused by the lock, not by the role.
  const posted = async (doctype: string, contact: number) => {
    const { id } = await s.ok('docs:create', { ...doc(doctype, contact), date: '2026-05-01' });
    await s.ok('docs:approve', { id });
    return id;
  };
  const paid = async (direction: string, contact: number, document: number) =>
    (
      await s.ok('payments:record', {
        direction,
        contact_id: contact,
        bank_account_id: ids.bank,
        date: '2026-05-10',
        allocations: [{ document_id: document, amount: 10 }],
      })
    ).id;
  // One invoice takes both the 10.00 receipt and the 5.00 credit. Its line is 100.00, so there is
  // room for both.
  const invoice = await posted('invoice', ids.customer);
  ids.receipt = await paid('in', ids.customer, invoice);
  ids.billPayment = await paid('out', ids.supplier, await posted('bill', ids.supplier));
  const credit = await posted('credit_note', ids.customer);
  [ids.applied] = (
    await s.ok('credits:apply', { id: credit, date: '2026-05-10', allocations: [{ document_id: invoice, amount: 5 }] })
  ).ids;
  // Must come last, since the entries above are dated inside the locked period. Because the lock
  // then refuses removals, the same receipt, bill payment and applied credit are still there for
  // each role in turn.
  await s.ok('lock:set', { date: '2026-05-15' });
});
after(() => s.svc.stop());

/**
 * Dated after the lock, so the table's create rows are not stopped by it. Bills use the sales
 * account too, as only access is tested here and not the figures.
 */
function doc(doctype: string, contact: number): Record<string, unknown> {
  return {
    doctype,
    contact_id: contact,
    date: '2026-06-01',
    due_date: '2026-06-30',
    lines: [{ description: 'Work', quantity: 1, unit_price: 100, account_id: ids.sales }],
  };
}

/** Channel, its argument (worked out once the books exist) and the roles that may call it. */
const TABLE: Array<[channel: string, arg: () => unknown, allowed: Who[]]> = [
  ['auth:changePassword', () => ({ current: 'wrong', next: 'abcd' }), ALL],
  ['settings:get', () => ({}), ALL],
  ['accounts:list', () => ({}), ALL],
  ['contacts:list', () => ({}), ALL],
  ['docs:list', () => ({ doctype: 'invoice' }), ALL],
  ['docs:list', () => ({ doctype: 'bill' }), AUR],
  // The paged lists read as the lists they page.
  ['docs:page', () => ({ doctype: ['invoice', 'credit_note'] }), ALL],
  ['docs:page', () => ({ doctype: 'bill' }), AUR],
  ['contacts:page', () => ({}), ALL],
  ['items:page', () => ({}), ALL],
  ['bank:txnsPage', () => ({ bank_account_id: ids.bank }), AUR],
  ['payments:page', () => ({}), AUR],
  ['expenses:page', () => ({}), AUR],
  ['timesheets:page', () => ({}), AUR],
  ['docs:create', () => doc('invoice', ids.customer), AUI],
  ['docs:create', () => doc('quote', ids.customer), AUI],
  ['docs:create', () => doc('bill', ids.supplier), AU],
  ['docs:create', () => doc('po', ids.supplier), AU],
  ['docs:approve', () => ({ id: ids.invoice }), AUI],
  ['docs:approve', () => ({ id: ids.bill }), AU],
  ['docs:duplicate', () => ({ id: ids.invoice, doctype: 'bill' }), AU],
  ['doc:html', () => ({ id: ids.invoice, kind: 'invoice' }), ALL],
  ['doc:html', () => ({ id: ids.bill, kind: 'bill' }), AUR],
  ['payments:record', () => ({ direction: 'in', contact_id: ids.customer, allocations: [] }), AUI],
  ['payments:record', () => ({ direction: 'out', contact_id: ids.supplier, allocations: [] }), AU],
  ['payments:list', () => ({ id: ids.invoice }), ALL],
  ['payments:remove', () => ({ id: ids.receipt }), AUI],
  ['payments:remove', () => ({ id: ids.billPayment }), AU],
  ['credits:remove', () => ({ id: ids.applied }), AUI],
  ['contacts:create', () => ({ name: 'New', type: 'customer' }), AUI],
  ['items:create', () => ({ name: 'Widget' }), AUI],
  ['items:adjust', () => ({ item_id: 999, qty: 1, unit_cost: 1 }), AU],
  ['recurring:list', () => ({}), ALL],
  ['email:verify', () => ({}), AUI],
  ['reports:pl', () => ({ start: '2026-04-01', end: '2027-03-31' }), AUR],
  ['reports:dashboard', () => ({}), AUR],
  ['reports:gst101a', () => ({ start: '2026-04-01', end: '2026-05-31' }), AUR],
  ['yearend:preview', () => ({ year: 2026 }), AUR],
  ['audit:list', () => ({}), AUR],
  ['accounts:create', () => ({ code: `7${Math.floor(Math.random() * 90 + 10)}`, name: 'X', type: 'expense' }), AU],
  ['bank:txns', () => ({ bank_account_id: ids.bank }), AUR],
  ['bank:categorize', () => ({ id: 999, account_id: ids.sales }), AU],
  ['expenses:create', () => ({ claimant: 'Me', lines: [] }), AU],
  ['projects:create', () => ({ name: 'Job' }), AU],
  ['budgets:set', () => ({ rows: [] }), AU],
  ['settings:set', () => ({ key: 'custom_reports', value: '[]' }), AU],
  ['settings:set', () => ({ key: 'bank_account', value: '12-3456' }), A],
  ['settings:set', () => ({ key: 'next_invoice', value: '5000' }), A],
  ['settings:set', () => ({ key: 'smtp_host', value: 'mail.example.nz' }), A],
  ['settings:clearLogo', () => ({}), A],
  ['currencies:set', () => ({ list: [] }), A],
  ['users:list', () => ({}), A],
  ['users:create', () => ({ username: `u${Math.random()}`, password: 'abcd' }), A],
  ['users:resetMfa', () => ({ id: 1 }), A],
  ['payroll:list', () => ({ start: '2026-04-01', end: '2027-03-31' }), A],
  ['payroll:create', () => ({ employee: 'Sam', gross: 100 }), A],
  ['data:restore', () => ({ file: '/nowhere.db' }), A],
  ['data:backups', () => ({}), AUR],
  ['data:saveAs', () => ({ name: '' }), AU],
  ['newarea:thing', () => ({}), A],
];

/**
 * Matches whole messages, so only a refusal over the role counts. An unknown id, a wrong current
 * password or a locked period gives another error, and the table then treats the call as allowed.
 */
const REFUSALS = /^(Admin only|Admin only setting|Your role \(.+\) does not allow this; ask an administrator)$/;

// Tries every table row as every role and gathers the mismatches, so one run reports them all
// instead of stopping at the first.
test('each role’s allowed and refused channels; a refused call changes nothing and leaves no audit row', async () => {
  // Both are created while the administrator from setup is still signed in, and they are left
  // unapproved for the approve rows.
  ids.invoice = (await s.ok('docs:create', doc('invoice', ids.customer))).id;
  ids.bill = (await s.ok('docs:create', doc('bill', ids.supplier))).id;
  const problems: string[] = [];
  for (const role of ROLES) {
    await s.ok('auth:logout');
    const pw = role === 'admin' ? 'secret-1' : `${role}-pw`;
    assert.equal((await s.call('auth:login', { username: role, password: pw })).ok, true, role);
    for (const [channel, arg, allowed] of TABLE) {
      // Worked out once per try, because some arguments hold random parts. The service call, the
      // check of the shared table and the problem text must all see the same value.
      const a = arg();
      // Counted after signing in and just before the call, so that only this call can change the
      // numbers.
      const auditBefore = s.ledger().listAudit().length;
      const docsBefore = s.ledger()._one<{ n: number }>('SELECT count(*) AS n FROM documents')?.n;
      const answer = await s.call(channel, a);
      const refused = typeof answer?.error === 'string' && REFUSALS.test(answer.error);
      const expected = allowed.includes(role);
      // Equal values mean trouble either way: both true is a permitted role turned away, both
      // false is a forbidden role let through.
      if (refused === expected) problems.push(`${role} ${channel} ${JSON.stringify(a)}: ${JSON.stringify(answer)}`);
      // A permitted call may write, so the counts are compared only after a refusal.
      if (refused) {
        if (s.ledger().listAudit().length !== auditBefore) problems.push(`${role} ${channel}: audited`);
        if (s.ledger()._one<{ n: number }>('SELECT count(*) AS n FROM documents')?.n !== docsBefore) {
          problems.push(`${role} ${channel}: wrote`);
        }
      }
      // Asks the shared rights function directly, with a lookup that finds no document type. Rows
      // whose argument has an `id` are skipped, since the answer may depend on what that id refers
      // to: an invoicing user may approve an invoice but not a bill.
      if (mayCall(role, channel, a, { doctypeOf: () => null }) !== expected && !('id' in (a as object))) {
        problems.push(`${role} ${channel}: the page's table disagrees`);
      }
    }
  }
  assert.deepEqual(problems, []);
});

test('refusals name the role; the role is read from the file on every call', async () => {
  await s.ok('auth:logout');
  await s.ok('auth:login', { username: 'readonly', password: 'readonly-pw' });
  // The message shows the role's label, "Read-only", not the stored value `readonly`.
  assert.deepEqual(await s.call('contacts:create', { name: 'X', type: 'customer' }), {
    error: 'Your role (Read-only) does not allow this; ask an administrator',
  });
  // Changes the role directly in the database and leaves the session alone. The next call succeeds
  // only if the role is looked up afresh rather than remembered from sign-in.
  s.ledger()._run("UPDATE users SET role = 'user' WHERE username = 'readonly'");
  assert.ok((await s.ok('contacts:create', { name: 'X', type: 'customer' })).id, 'promoted without signing in again');
  // The same must hold downwards: a demoted user loses the right on the very next call.
  s.ledger()._run("UPDATE users SET role = 'readonly' WHERE username = 'readonly'");
  assert.match((await s.call('contacts:create', { name: 'Y', type: 'customer' })).error, /Read-only/);
});

test('a channel nobody placed is an administrator’s; areas place their new channels', () => {
  // Expected rights for channels with and without a place of their own. An unknown area falls to
  // `admin`, while an invented name in a known area gets that area's right, as `payroll:anything`
  // does. One area can also hold several rights: `auth:login` is open, but `auth:mfaStatus` needs
  // a signed-in user.
  const cases: Array<[string, string]> = [
    ['newarea:thing', 'admin'],
    ['payroll:anything', 'payroll'],
    ['reports:newReport', 'view'],
    ['users:anything', 'users'],
    ['settings:anything', 'settings'],
    ['bank:reconcile', 'change'],
    ['docs:list', 'view'],
    ['app:status', 'open'],
    ['auth:login', 'open'],
    ['auth:mfaStatus', 'signedIn'],
  ];
  for (const [channel, right] of cases) assert.equal(rightFor(channel), right, channel);
});
