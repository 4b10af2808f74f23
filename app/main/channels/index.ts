/** Every channel of the service, gathered from the area files. */
import { authChannels } from './auth.ts';
import { fyChannels } from './fy.ts';
import type { ChannelDef } from './types.ts';

export const CHANNELS: ChannelDef[] = [...fyChannels, ...authChannels];
