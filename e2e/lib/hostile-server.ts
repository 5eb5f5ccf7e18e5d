// The hostile server lives with the client's tests, in a CommonJS package: depending on how
// Node reads it, its exports arrive as named exports or as one default object.
import * as loaded from '../../app/src/testing/hostileServer.ts';

export type { Fault, HostileRoute, HostileServer } from '../../app/src/testing/hostileServer.ts';

const hostile = (loaded as typeof loaded & { default?: typeof loaded }).default ?? loaded;

export const { CODE1_MESSAGE, faultsFor, startHostileServer } = hostile;
