import { sign, verify } from 'hono/jwt';

/**
 * Secret used when TOKEN_SECRET is not set. It is public, so a server reachable by others must
 * be given its own secret.
 */
export const DEVELOPMENT_TOKEN_SECRET = 'quenlar-development-secret-change-me';

/** The one warning, from the token command and the server alike, while that secret is in use. */
export const DEVELOPMENT_SECRET_WARNING =
  'Warning: access tokens are signed with the public development secret, so anyone can make one. Set TOKEN_SECRET to a secret of your own for a server others can reach.';

const TOKEN_LIFETIME_SECONDS = 365 * 24 * 60 * 60;

/** An access token for the client's configuration: a JWT signed with HS256. */
export async function signAccessToken(secret: string = DEVELOPMENT_TOKEN_SECRET): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return sign(
    { sub: 'quenlar-client', scope: 'viewer', iat: now, exp: now + TOKEN_LIFETIME_SECONDS },
    secret,
    'HS256',
  );
}

export async function isValidAccessToken(
  token: string | undefined,
  secret: string,
): Promise<boolean> {
  if (!token || token.length > 4096) return false;
  try {
    const payload = await verify(token, secret, 'HS256');
    // verify() checks exp only when it is present; a token without one would never expire.
    return payload.scope === 'viewer' && typeof payload.exp === 'number';
  } catch {
    return false;
  }
}
