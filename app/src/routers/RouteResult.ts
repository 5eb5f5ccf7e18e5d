import type { NavigationProp, ParamListBase } from '@react-navigation/native';

const pending = new Map<string, (result: unknown) => void>();
let nextId = 1;

/**
 * Pushes a page and resolves with what it returns when it goes back: the value given to
 * `popWithResult`, or undefined when it was left by the back arrow or the system back.
 */
export function pushForResult<P extends object>(
  navigation: NavigationProp<ParamListBase>,
  route: string,
  params: P,
): Promise<unknown> {
  const resultId = `result-${nextId++}`;
  const result = new Promise<unknown>((resolve) => pending.set(resultId, resolve));
  navigation.navigate(route, { ...params, resultId });
  return result;
}

/** Hands the result to whoever pushed the page, then goes back. */
export function popWithResult(
  navigation: NavigationProp<ParamListBase>,
  resultId: string | undefined,
  result: unknown,
): void {
  if (resultId) settleRouteResult(resultId, result);
  if (navigation.canGoBack()) navigation.goBack();
}

/** Settles a pushed page's result once; later calls (e.g. when the page goes) do nothing. */
export function settleRouteResult(resultId: string | undefined, result: unknown): void {
  if (!resultId) return;
  const resolve = pending.get(resultId);
  pending.delete(resultId);
  resolve?.(result);
}
