import { CODE1_MESSAGE, type Fault } from './faults.ts';

/** Faults that make any of the client's JSON requests fail (route-only ones aside). */
export type RequestFault = Exclude<
  Fault,
  'ok' | 'slowHuge' | 'labelObject' | 'noAudio' | 'badBase64' | 'notMpeg'
>;

const NETWORK = '-1：网络异常，请检测网络';

/**
 * What the client tells the user when one of its catalogue requests meets a fault: the
 * request layer's one toast, or nothing. Answers of the wrong shape and a 401 say nothing.
 */
export const REQUEST_TOASTS: Record<RequestFault, string[]> = {
  wrongTypes: [],
  missingKeys: [],
  notJson: [],
  brokenJson: [NETWORK],
  emptyBody: [],
  code1: [CODE1_MESSAGE],
  status401: [],
  status404: ['404：无法连接服务器'],
  status500: ['500：服务器内部错误'],
  status502: ['502：无效的请求'],
  status504: ['504：未知错误'],
  reset: [NETWORK],
  hang: ['-1：连接超时'],
};

/** The request faults in their table order. */
export const REQUEST_FAULTS = Object.keys(REQUEST_TOASTS) as RequestFault[];

/** Answers that arrive whole but in a shape the records refuse (quietly). */
export const SHAPE_FAULTS: readonly RequestFault[] = [
  'wrongTypes',
  'missingKeys',
  'notJson',
  'emptyBody',
];
