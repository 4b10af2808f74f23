/**
 * Channels of the employees of the worked-out payroll. Employees carry personal data (the IRD
 * number, the bank account), so every channel is for administrators only, and the audit rows
 * name the employee, never those values.
 */
import type { EmployeeFields } from '../../db/employees.ts';
import { flag, idOf } from '../../shared/values.ts';
import { adminChannel, auditAs } from './admin.ts';
import { record } from './reports.ts';
import type { ChannelDef, ChannelOptions } from './types.ts';

const FIELDS: Array<keyof EmployeeFields> = [
  'name',
  'ird_number',
  'tax_code',
  'tax_rate',
  'frequency',
  'pay_basis',
  'hourly_rate',
  'usual_hours',
  'salary',
  'kiwisaver_member',
  'kiwisaver_rate',
  'employer_kiwisaver_rate',
  'esct_rate',
  'child_support',
  'email',
  'bank_account',
  'start_date',
  'end_date',
  'notes',
  'deductions',
];

/** The employee fields of the argument, and nothing else. */
function fieldsOf(arg: unknown): EmployeeFields {
  const a = record(arg);
  const out: EmployeeFields = {};
  for (const k of FIELDS) out[k] = a[k];
  return out;
}

function employeeId(v: unknown): number {
  const id = idOf(v);
  if (id === null) throw new Error('Employee not found');
  return id;
}

/** Changing channels write their own audit rows, which leave the personal data out. */
const CHANGES: ChannelOptions = { mutates: true, audit: false };

export const employeesChannels: ChannelDef[] = [
  adminChannel('employees:list', (arg, ctx) => ctx.ledger.listEmployees(flag(record(arg).archived) === 1)),
  adminChannel('employees:get', (arg, ctx) => {
    const found = ctx.ledger.getEmployee(employeeId(record(arg).id));
    if (!found) throw new Error('Employee not found');
    return found;
  }),
  adminChannel(
    'employees:create',
    (arg, ctx) => {
      const id = ctx.ledger.createEmployee(fieldsOf(arg));
      auditAs(ctx, 'employees:create', `Employee ${id}: ${ctx.ledger.getEmployee(id)?.name}`);
      return { id };
    },
    CHANGES,
  ),
  adminChannel(
    'employees:update',
    (arg, ctx) => {
      const id = employeeId(record(arg).id);
      ctx.ledger.updateEmployee(id, fieldsOf(arg));
      auditAs(ctx, 'employees:update', `Employee ${id}: ${ctx.ledger.getEmployee(id)?.name}`);
    },
    CHANGES,
  ),
  adminChannel(
    'employees:archive',
    (arg, ctx) => {
      const a = record(arg);
      const id = employeeId(a.id);
      const archived = a.archived === undefined ? 1 : flag(a.archived);
      ctx.ledger.setEmployeeArchived(id, archived);
      auditAs(ctx, 'employees:archive', `Employee ${id}: ${archived ? 'archived' : 'restored'}`);
    },
    CHANGES,
  ),
];
