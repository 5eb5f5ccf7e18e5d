import type { BaseResponse } from './BaseResponse';

/**
 * The server answered with envelope code 1. Its message has already been shown as a toast
 * and the loading overlay closed, so whoever catches this must not report it again.
 */
export class EnvelopeRejection extends Error {
  override readonly name = 'EnvelopeRejection';

  constructor(
    readonly envelope: BaseResponse,
    readonly url: string,
  ) {
    super(envelope.msg);
  }
}
