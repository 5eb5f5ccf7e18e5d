import type { WithDrawings } from './pageDrawings.types';
import { preloadDrawings } from './Svg';

// In the browser the library is a download of its own: a page that draws fetches it alongside
// its code but shows without waiting (its drawings keep their places until it is there), and
// a page that does not draw at once does not fetch it.
export const withDrawings: WithDrawings = (page, drawsAtOnce) => {
  if (drawsAtOnce) preloadDrawings();
  return page;
};
