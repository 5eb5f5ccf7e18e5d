/** Writes a line to the debug console; release builds stay silent. */
export function debugLog(line: string): void {
  if (typeof __DEV__ === 'undefined' || __DEV__) console.log(line);
}

/** A developer log entry under a name (the request's address for answers). */
export function devLog(name: string, message: string): void {
  debugLog(`[${name}] ${message}`);
}

/** JSON text for objects and arrays, plain text otherwise. */
export function asLogText(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
