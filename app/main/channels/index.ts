/** Every channel of the service, gathered from the area files. */
import type { ChannelDef } from './types.ts';

export const CHANNELS: ChannelDef[] = [];
