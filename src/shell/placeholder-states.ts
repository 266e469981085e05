// Stand-ins for screens that start-up and the mode switch open until their
// modules register their own states. The home dashboard and the offline
// dashboard now come with their modules.
import type { StateDef } from '@/core/screen-map';

export const placeholderStates: StateDef[] = [];
