/**
 * Loads a page's code for its first show, with the drawing library when the page draws as
 * soon as it opens.
 */
export type WithDrawings = <T>(page: Promise<T>, drawsAtOnce: boolean) => Promise<T>;
