import { originOf } from '../origin';
import { WebviewUtils } from './WebviewUtils';
import { BridgeError } from './BridgeError';

export const BRIDGE_CHANNEL = 'quenlar-bridge';

export type CallId = number | string;

export type BridgeResult =
  | { channel: typeof BRIDGE_CHANNEL; kind: 'result'; id: CallId; ok: true; value: unknown }
  | { channel: typeof BRIDGE_CHANNEL; kind: 'result'; id: CallId; ok: false; error: string };

/**
 * What a platform file offers the dispatcher: the page shown now, and a way to hand it a
 * result. The platform file only moves messages; every decision is made here.
 */
export interface BridgeChannel {
  /** Whether the web view is still there to answer. */
  isOpen(): boolean;
  /** Address (or origin) of the page the web view shows now; null for pages without one. */
  currentAddress(): string | null;
  /** Delivers a result to the page, addressed to `origin` (null for pages without one). */
  post(result: BridgeResult, origin: string | null): void;
  /** Closes the page that holds the web view. */
  back(): void;
}

interface HandlerEntry {
  readonly run: (args: readonly unknown[], channel: BridgeChannel) => unknown;
  /** Answers only pages of the course server's origin. */
  readonly serverOnly: boolean;
}

/** The handlers pages may call, in the order they are registered (BRIDGE.md lists them). */
export const BRIDGE_METHODS = ['goLogin', 'saveImage', 'getToken', 'back'] as const;

export type BridgeMethod = (typeof BRIDGE_METHODS)[number];

function isBridgeMethod(name: string): name is BridgeMethod {
  return (BRIDGE_METHODS as readonly string[]).includes(name);
}

/** The four handlers, by the names pages call them with. */
export const BRIDGE_HANDLERS: Readonly<Record<BridgeMethod, HandlerEntry>> = {
  goLogin: { run: (args) => WebviewUtils.goLogin(args), serverOnly: false },
  saveImage: { run: (args) => WebviewUtils.saveImage(args), serverOnly: true },
  getToken: { run: (args) => WebviewUtils.getToken(args), serverOnly: true },
  back: {
    run: (args, channel) => WebviewUtils.back(args, () => channel.back()),
    serverOnly: false,
  },
};

const ID_TEXT = /^[A-Za-z0-9_-]{1,64}$/;

function isCallId(value: unknown): value is CallId {
  return (
    (typeof value === 'number' && Number.isSafeInteger(value)) ||
    (typeof value === 'string' && ID_TEXT.test(value))
  );
}

function failure(id: CallId, error: string): BridgeResult {
  return { channel: BRIDGE_CHANNEL, kind: 'result', id, ok: false, error };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Same origin, where two pages without one (data pages) also count as the same. */
function sameSender(a: string | null, b: string | null): boolean {
  return a === b;
}

/**
 * Answers one message from a page. `message` is the decoded message, `senderAddress` the
 * address or origin the platform reports for its sender, `serverAddress` the course server's
 * (only its pages may have the token or save images). Messages of other channels are
 * ignored; malformed calls, unknown handlers, calls a page may not make and handlers that
 * fail get an error result. A result goes out only while the page is still on the
 * sender's origin, and only to that origin. Resolves once the call is settled.
 */
export async function dispatchBridgeMessage(
  message: unknown,
  senderAddress: string | null,
  channel: BridgeChannel,
  serverAddress: string,
  handlers: Readonly<Record<BridgeMethod, HandlerEntry>> = BRIDGE_HANDLERS,
): Promise<void> {
  if (!isRecord(message) || message.channel !== BRIDGE_CHANNEL || message.kind !== 'call') return;
  const { id, name, args } = message;
  if (!isCallId(id)) return;
  const origin = originOf(senderAddress);
  const answer = (result: BridgeResult) => {
    if (!channel.isOpen()) return;
    if (sameSender(originOf(channel.currentAddress()), origin)) channel.post(result, origin);
  };
  if (typeof name !== 'string' || !Array.isArray(args)) {
    answer(failure(id, 'malformed call: a name text and a list of arguments are needed'));
    return;
  }
  const handler = isBridgeMethod(name) ? handlers[name] : null;
  if (!handler) {
    answer(failure(id, `unknown handler "${name.slice(0, 40)}"`));
    return;
  }
  if (handler.serverOnly && (origin === null || origin !== originOf(serverAddress))) {
    answer(failure(id, `"${name}" is only answered for pages of the course server`));
    return;
  }
  let result: BridgeResult;
  try {
    const value = await handler.run(args, channel);
    result = { channel: BRIDGE_CHANNEL, kind: 'result', id, ok: true, value: value ?? null };
  } catch (error) {
    result = failure(id, error instanceof BridgeError ? error.message : `"${name}" failed`);
  }
  answer(result);
}

/** Decodes a phone web view message (JSON text); null for anything that is not JSON. */
export function decodeMessageText(text: unknown): unknown {
  if (typeof text !== 'string' || text.length > 50_000_000) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
