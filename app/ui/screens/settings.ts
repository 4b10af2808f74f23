/**
 * The settings screen: company and tax, the financial year's lock date, currencies, document numbering, the printed template, price levels, the
 * received-invoices folder, e-mail, import, users and the signed-in user's own sign-in, backups
 * and saved versions. Drawn from fresh data each time it is shown.
 */
import type { ChannelName } from '../../shared/channels.ts';
import { call } from '../lib/call.ts';
import { watchChanges } from '../lib/changes.ts';
import { el } from '../lib/dom.ts';
import { screenHead } from '../lib/layout.ts';
import type { Screen } from '../lib/nav.ts';
import { can } from '../lib/rights.ts';
import { setUserCount } from '../lib/state.ts';
import { renderTopbar } from '../lib/topbar.ts';
import { companyCard, currenciesCard, priceLevelsCard, templateCard } from './settings/company.ts';
import { backupsCard, snapshotsCard } from './settings/data.ts';
import { emailCard, movingCard, receivedCard } from './settings/files.ts';
import { gstCard } from './settings/gst.ts';
import { termsAndMailCard } from './settings/messages.ts';
import { numberingCard } from './settings/numbering.ts';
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
  // Each card shows only when the role may do what it is for; the calls it would refuse are not made.
  const admin = can('settings:set', { key: 'company_name' });
  const when = <C extends ChannelName>(ok: boolean, channel: C) =>
    ok ? call(channel, {} as never) : Promise.resolve(null);
  const [folders, usersAnswer, backups, snapshots, status, mfa, accounts] = await Promise.all([
    when(can('attachments:chooseFolder'), 'attachments:fys'),
    when(can('users:list'), 'users:list'),
    when(can('data:backups'), 'data:backups'),
    when(can('data:snapshots'), 'data:snapshots'),
    call('app:status', {}),
    call('auth:mfaStatus', {}),
    when(admin, 'accounts:list'),
  ]);
  if (!isCurrent()) return;
  const users: UserEntry[] = Array.isArray(usersAnswer) ? usersAnswer : [];
  if (users.length) setUserCount(users.length);
  view.append(
    screenHead(
      'Settings',
      admin ? 'Company details, tax, currencies, invoice templates, users and backups' : 'Your sign-in and the backups',
    ),
    el('div', { class: 'settings-cards' }, [
      admin
        ? [
            companyCard(),
            gstCard(),
            financialYearCard(Array.isArray(accounts) ? accounts : []),
            currenciesCard(),
            termsAndMailCard(),
            numberingCard(),
            templateCard(),
            priceLevelsCard(),
          ].map(watchChanges)
        : null,
      admin ? receivedCard(okRecord(folders)) : null,
      admin ? watchChanges(emailCard()) : null,
      can('conversion:status') ? movingCard() : null,
      can('users:list') ? usersCard(users) : null,
      myAccountCard(),
      mfaCard(okRecord(mfa)),
      can('data:backups') ? backupsCard(okRecord(backups)) : null,
      can('data:snapshots') ? snapshotsCard(okRecord(snapshots), String(okRecord(status)?.dataFile ?? '')) : null,
    ]),
  );
};
