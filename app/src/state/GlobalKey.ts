/**
 * Names one element of the screen tree so others can find it, e.g. to place a panel below
 * it. Give `attach` as the element's ref.
 */
export class GlobalKey<T> {
  private element: T | null = null;

  readonly attach = (element: T | null): void => {
    this.element = element;
  };

  get currentElement(): T | null {
    return this.element;
  }
}
