/** The course server's health route: it answers without the access token. */
export const HEALTH_PATH = '/api/v1/health';
