/** The application's version name as the platform reports it ("" when it reports none). */
export type VersionName = () => Promise<string>;
