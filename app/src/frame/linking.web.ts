import { getStateFromPath } from '@react-navigation/native';

import { routePaths } from '../routers/Routers';
import type { AppLinking } from './linking.types';

/**
 * In the browser the address bar follows the routes, but every start goes through the
 * launch decision, whatever address was opened.
 */
export function createLinking(): AppLinking {
  let firstPathRead = true;
  return {
    prefixes: [],
    config: { screens: routePaths },
    getStateFromPath(path, options) {
      if (firstPathRead) {
        firstPathRead = false;
        return undefined;
      }
      return getStateFromPath(path, options);
    },
  };
}
