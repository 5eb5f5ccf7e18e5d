/** A bridge call that cannot be carried out; its message is the short reason the page gets. */
export class BridgeError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'BridgeError';
  }
}
