/**
 * The phone's back key as Android delivers it: listeners run newest first until one takes
 * the key; when none does, the app is left (`exitApp`). Test files install it with
 *
 *   jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
 *     require('../../../jest/androidBackKey').backHandlerModule);
 *
 * and press the key with `pressBack()`.
 */
import { act } from '@testing-library/react-native';

type BackPressHandler = () => boolean | null | undefined;

const handlers: BackPressHandler[] = [];

export const fakeBackHandler = {
  /** Spy on it to see the app being left. */
  exitApp: (): void => undefined,
  addEventListener(_eventName: string, handler: BackPressHandler): { remove: () => void } {
    if (!handlers.includes(handler)) handlers.push(handler);
    return {
      remove: () => {
        const index = handlers.indexOf(handler);
        if (index !== -1) handlers.splice(index, 1);
      },
    };
  },
};

export const backHandlerModule = { __esModule: true, default: fakeBackHandler };

/** One press of the back key; true when a listener took it, false when the app was left. */
export function pressBack(): boolean {
  let taken = false;
  act(() => {
    taken = deliverBack();
  });
  return taken;
}

function deliverBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]?.()) return true;
  }
  fakeBackHandler.exitApp();
  return false;
}
