// The route modules of the sandbox, each under its prefix: the server API under
// "/api", the face service under "/face". A module adds one import and one entry.
import type { RouteModule } from '../state';
import attachments from './attachments';
import misc from './misc';
import shell from './shell';
import { faceRoutes } from './face';
import signin from './signin';
import account from './account';
import offline from './offline';
import notifications from './notifications';
import viroziz from './viroziz';
import attendance from './attendance';
import zeziro from './zeziro';
import epayslip from './epayslip';
import reports from './reports';
import dashboard from './dashboard';

export const routeModules: RouteModule[] = [
  { prefix: '/api', register: misc },
  { prefix: '/api', register: shell },
  ...faceRoutes,
  { prefix: '/api', register: attachments },
  { prefix: '/api', register: signin },
  { prefix: '/api', register: account },
  { prefix: '/api', register: offline },
  { prefix: '/api', register: notifications },
  { prefix: '/api', register: viroziz },
  { prefix: '/api', register: attendance },
  { prefix: '/api', register: zeziro },
  { prefix: '/api', register: epayslip },
  { prefix: '/api', register: reports },
  { prefix: '/api', register: dashboard },
];
