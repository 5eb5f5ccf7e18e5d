import type { BridgeResult } from '../../utils/bridge/BridgeDispatcher';
import type { BridgeEventMessage } from '../../utils/bridge/BridgeEvents';
import type { ViewerFunction } from './CustomWebView.types';

// JSON text is a valid script literal once U+2028/U+2029 are escaped.
const literal = (value: unknown) =>
  JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/** Script that runs one of the viewer page's functions; the page's answer is ignored. */
export function viewerCallScript(name: ViewerFunction): string {
  return `(function(){try{if(typeof window.${name}==='function')window.${name}();}catch(e){}})();true;`;
}

/**
 * Script that hands a bridge result to the page, but only if the page shown when it runs
 * is still on `origin` ("null" for pages without one): a page that has navigated elsewhere
 * in the meantime gets nothing.
 */
export function deliverScript(result: BridgeResult, origin: string | null): string {
  return (
    `(function(){if(window.location.origin!==${literal(origin ?? 'null')})return;` +
    `var b=window.QuenlarBridge;if(b&&typeof b._deliver==='function')b._deliver(${literal(result)});})();true;`
  );
}

/** Script that hands an event to the page, but only if the page shown when it runs is on `origin`. */
export function eventScript(message: BridgeEventMessage, origin: string): string {
  return (
    `(function(){if(window.location.origin!==${literal(origin)})return;` +
    `var b=window.QuenlarBridge;if(b&&typeof b._event==='function')b._event(${literal(message)});})();true;`
  );
}
