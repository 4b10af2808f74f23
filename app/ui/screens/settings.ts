/**
 * The settings screen: company and tax, the financial year's lock date, currencies, the printed template, price levels, the
 * received-invoices folder, e-mail, import, users and the signed-in user's own sign-in, backups
 * and saved versions. Drawn from fresh data each time it is shown.
 */
import { call } from '../lib/call.ts';
import { watchChanges } from '../lib/changes.ts';
import { el } from '../lib/dom.ts';
import { screenHead } from '../lib/layout.ts';
import type { Screen } from '../lib/nav.ts';
import { ME, setUserCount } from '../lib/state.ts';
import { renderTopbar } from '../lib/topbar.ts';
import { companyCard, currenciesCard, priceLevelsCard, templateCard } from './settings/company.ts';
import { backupsCard, snapshotsCard } from './settings/data.ts';
import { emailCard, importCard, receivedCard } from './settings/files.ts';
import { termsAndMailCard } from './settings/messages.ts';
import { reloadSettings } from './settings/reload.ts';
import { mfaCard, myAccountCard, type UserEntry, usersCard } from './settings/users.ts';
import { financialYearCard } from './settings/year.ts';

/** An answer that is a record without `error`, else null. */
function okRecord(answer: any): any {
  return answer && typeof answer === 'object' && !answer.error ? answer : null;
}

export const settingsScreen: Screen = async (view, isCurrent) => {
  await reloadSettings();
  if (!isCurrent()) return;
  renderTopbar();
  const [folders, usersAnswer, backups, snapshots, status, accounts] = await Promise.all([
    call('attachments:fys', {}),
    call('users:list', {}),
    call('data:backups', {}),
    call('data:snapshots', {}),
    call('app:status', {}),
    call('accounts:list', {}),
  ]);
  if (!isCurrent()) return;
  const users: UserEntry[] = Array.isArray(usersAnswer) ? usersAnswer : [];
  setUserCount(users.length);
  const adminOnly = users.length > 1 && ME?.role !== 'admin';
  view.append(
    screenHead('Settings', 'Company details, tax, currencies, invoice templates, users and backups'),
    el('div', { class: 'settings-cards' }, [
      ...[
        companyCard(),
        financialYearCard(Array.isArray(accounts) ? accounts : []),
        currenciesCard(),
        termsAndMailCard(),
        templateCard(),
        priceLevelsCard(),
      ].map(watchChanges),
      receivedCard(okRecord(folders)),
      watchChanges(emailCard(adminOnly)),
      importCard(),
      usersCard(users),
      myAccountCard(),
      mfaCard(users),
      backupsCard(okRecord(backups)),
      snapshotsCard(okRecord(snapshots), String(okRecord(status)?.dataFile ?? '')),
    ]),
  );
};
