/** The client's requests the hostile server tells apart, and the ways each can go wrong. */

/** The client's requests, one name each. */
export const HOSTILE_ROUTES = [
  'health',
  'category',
  'list',
  'detail',
  'labels',
  'speech',
  'thumbnail',
  'viewer',
] as const;
export type HostileRoute = (typeof HOSTILE_ROUTES)[number];

/** Every way a route can go wrong; "ok" answers like a healthy server. */
export const FAULTS = [
  'ok',
  /** Every record's fields (and the envelope's) have the wrong JSON type. */
  'wrongTypes',
  /** Every record lacks its required keys. */
  'missingKeys',
  /** An HTML page with a text content type. */
  'notJson',
  /** A JSON content type over a body that does not parse. */
  'brokenJson',
  /** An empty body with a JSON content type. */
  'emptyBody',
  /** The envelope's failure code with a message. */
  'code1',
  'status401',
  'status404',
  'status500',
  'status502',
  /** 504 without a reason phrase. */
  'status504',
  /** The connection is dropped as soon as the request arrives. */
  'reset',
  /** The request is read and never answered. */
  'hang',
  /** A valid but very large answer, sent in small pieces with pauses. */
  'slowHuge',
  /** Label file only: an object where an array belongs. */
  'labelObject',
  /** Speech only: data without "audio". */
  'noAudio',
  /** Speech only: "audio" that is not base64. */
  'badBase64',
  /** Speech only: "audio" that is base64 but not an MPEG clip. */
  'notMpeg',
] as const;
export type Fault = (typeof FAULTS)[number];

/** Faults that make sense for a route besides the generic ones. */
const ROUTE_ONLY: Partial<Record<Fault, HostileRoute>> = {
  labelObject: 'labels',
  noAudio: 'speech',
  badBase64: 'speech',
  notMpeg: 'speech',
};

/** Whether `fault` can be set on `route`. */
export function faultApplies(route: HostileRoute, fault: Fault): boolean {
  const only = ROUTE_ONLY[fault];
  return only === undefined || only === route;
}

/** The faults worth trying on a route (all generic ones and the route's own). */
export function faultsFor(route: HostileRoute): Fault[] {
  return FAULTS.filter((fault) => fault !== 'ok' && faultApplies(route, fault));
}

export const CODE1_MESSAGE = '服务器维护中，请稍后再试';
