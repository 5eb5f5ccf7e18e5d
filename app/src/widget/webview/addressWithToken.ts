import { config } from '../../config';
import { Http } from '../../http/Http';
import { withAccessToken } from '../../utils/withAccessToken';

/** The address with the configured access token, when it is the course server's. */
export function getTarvixUrl(url: string): string {
  return withAccessToken(url, config.accessToken, Http.baseDomain);
}
