import { pathToFileURL } from 'node:url';
import { signAccessToken } from '../auth/access-token.ts';

export { signAccessToken };

// Prints only the token, so that scripts can capture it: TOKEN=$(npm run -s token -w server)
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.stdout.write(`${await signAccessToken(process.env.TOKEN_SECRET || undefined)}\n`);
}
