/** The saved server address; its JSON text is kept under the "netWorkConfig" preference. */
export class AgencyEntity {
  constructor(
    readonly protocol: string,
    readonly domain: string,
    readonly port: string | null,
  ) {}

  /** Fails unless "protocol" and "domain" are strings and "port" is a string or absent. */
  static fromJson(json: unknown): AgencyEntity {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('netWorkConfig is not a JSON object');
    }
    const { protocol, domain, port } = json as Record<string, unknown>;
    if (typeof protocol !== 'string') throw new TypeError('"protocol" must be a string');
    if (typeof domain !== 'string') throw new TypeError('"domain" must be a string');
    if (port !== undefined && port !== null && typeof port !== 'string') {
      throw new TypeError('"port" must be a string');
    }
    return new AgencyEntity(protocol, domain, port ?? null);
  }

  toJson(): { protocol: string; domain: string; port: string | null } {
    return { protocol: this.protocol, domain: this.domain, port: this.port };
  }
}
