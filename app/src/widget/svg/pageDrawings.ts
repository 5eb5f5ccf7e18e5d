import type { WithDrawings } from './pageDrawings.types';
import { loadDrawings } from './Svg';

// On phones the library is in the app's bundle: every page waits the moment it takes, so its
// first frame has its drawings, as when the library ran at start.
export const withDrawings: WithDrawings = async (page) => {
  const [code] = await Promise.all([page, loadDrawings()]);
  return code;
};
