import { pathToFileURL } from 'node:url';
import {
  DEVELOPMENT_SECRET_WARNING,
  DEVELOPMENT_TOKEN_SECRET,
  signAccessToken,
} from '../auth/access-token.ts';

export { signAccessToken };

// Prints only the token, so that scripts can capture it: TOKEN=$(npm run -s token -w server)
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const secret = process.env.TOKEN_SECRET || DEVELOPMENT_TOKEN_SECRET;
  if (secret === DEVELOPMENT_TOKEN_SECRET) {
    // stderr, so that TOKEN=$(...) still captures only the token.
    process.stderr.write(`${DEVELOPMENT_SECRET_WARNING}\n`);
  }
  process.stdout.write(`${await signAccessToken(secret)}\n`);
}
