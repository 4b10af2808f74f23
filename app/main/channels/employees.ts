/**
 * Channels of the employees of the worked-out payroll. Employees carry personal data (the IRD
 * number, the bank account), so every channel is for administrators only, and the audit rows
 * name the employee, never those values.
 */
import { flag } from '../../shared/values.ts';
import { adminChannel, auditAs } from './admin.ts';
import { id } from './args.ts';
import type { ChannelDef, ChannelOptions } from './types.ts';

function employeeId(v: unknown): number {
  return id(v, 'Employee not found');
}

/** Changing channels write their own audit rows, which leave the personal data out. */
const CHANGES: ChannelOptions = { mutates: true, audit: false };

export const employeesChannels: ChannelDef[] = [
  adminChannel('employees:list', (a, ctx) => ctx.ledger.listEmployees(flag(a.archived) === 1)),
  adminChannel('employees:get', (a, ctx) => {
    const found = ctx.ledger.getEmployee(employeeId(a.id));
    if (!found) throw new Error('Employee not found');
    return found;
  }),
  adminChannel(
    'employees:create',
    (a, ctx) => {
      const made = ctx.ledger.createEmployee(a);
      auditAs(ctx, 'employees:create', `Employee ${made}: ${ctx.ledger.getEmployee(made)?.name}`);
      return { id: made };
    },
    CHANGES,
  ),
  adminChannel(
    'employees:update',
    (a, ctx) => {
      const changed = employeeId(a.id);
      ctx.ledger.updateEmployee(changed, a);
      auditAs(ctx, 'employees:update', `Employee ${changed}: ${ctx.ledger.getEmployee(changed)?.name}`);
    },
    CHANGES,
  ),
  adminChannel(
    'employees:archive',
    (a, ctx) => {
      const which = employeeId(a.id);
      const archived = a.archived === undefined ? 1 : flag(a.archived);
      ctx.ledger.setEmployeeArchived(which, archived);
      auditAs(ctx, 'employees:archive', `Employee ${which}: ${archived ? 'archived' : 'restored'}`);
    },
    CHANGES,
  ),
];
