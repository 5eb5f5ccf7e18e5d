/**
 * Deployment settings, fixed when the client is built (EXPO_PUBLIC_* variables are
 * inlined by the bundler, so each must be read by its full name).
 */
function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** The address without the slashes it ends with. */
export function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

export const config = {
  /** Catalogue server used until the user saves one: protocol://domain[:port]. */
  defaultServer: withoutTrailingSlash(
    setting(process.env.EXPO_PUBLIC_DEFAULT_SERVER, 'http://127.0.0.1:8080'),
  ),
  /** Public content site (images under /storage, agreement pages): scheme and host. */
  contentSite: withoutTrailingSlash(
    setting(process.env.EXPO_PUBLIC_CONTENT_SITE, 'http://127.0.0.1:8080'),
  ),
  /** ICP filing number shown on the About page. */
  icpFilingNumber: setting(process.env.EXPO_PUBLIC_ICP_FILING_NUMBER, ''),
  /** Address of the national ICP filing lookup site. */
  icpLookupSite: setting(process.env.EXPO_PUBLIC_ICP_LOOKUP_SITE, 'https://beian.miit.gov.cn'),
  /** Access token (JWT) for the server's viewer pages. Never log it. */
  accessToken: setting(process.env.EXPO_PUBLIC_ACCESS_TOKEN, ''),
} as const;
