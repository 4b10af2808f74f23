/** Every channel of the service, gathered from the area files. */
import { authChannels } from './auth.ts';
import { budgetsChannels } from './budgets.ts';
import { expensesChannels } from './expenses.ts';
import { fyChannels } from './fy.ts';
import { reportsChannels } from './reports.ts';
import type { ChannelDef } from './types.ts';

export const CHANNELS: ChannelDef[] = [
  ...fyChannels,
  ...reportsChannels,
  ...budgetsChannels,
  ...expensesChannels,
  ...authChannels,
];
