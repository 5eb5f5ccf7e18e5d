/** The server's answer envelope: code 1 means the server refused; any other code is success. */
export class BaseResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: unknown = null,
  ) {}

  /** True when the server reported a failure. */
  get isFailure(): boolean {
    return this.code === 1;
  }

  /** Throws unless `json` is an object with an integer "code" and a string "msg". */
  static fromJson(json: unknown): BaseResponse {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('an envelope must be a JSON object');
    }
    const { code, msg, data } = json as Record<string, unknown>;
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new TypeError('envelope "code" must be an integer');
    }
    if (typeof msg !== 'string') throw new TypeError('envelope "msg" must be a string');
    return new BaseResponse(code, msg, data ?? null);
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, msg: this.msg, data: this.data };
  }
}
