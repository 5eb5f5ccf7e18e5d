/**
 * The hostile course server, shared by the client's Jest suites and the browser tests: the
 * server itself, its faults, its healthy catalogue and what the client tells the user when a
 * request meets each fault.
 */
export {
  HEALTHY_ARTICLES,
  HEALTHY_AUDIO,
  HEALTHY_CATEGORIES,
  HEALTHY_LABELS,
  routeOf,
} from './answers.ts';
export {
  CODE1_MESSAGE,
  FAULTS,
  faultApplies,
  faultsFor,
  HOSTILE_ROUTES,
  type Fault,
  type HostileRoute,
} from './faults.ts';
export {
  startHostileServer,
  type HostileOptions,
  type HostileServer,
  type SeenHostileRequest,
} from './server.ts';
export { REQUEST_FAULTS, REQUEST_TOASTS, SHAPE_FAULTS, type RequestFault } from './told.ts';
