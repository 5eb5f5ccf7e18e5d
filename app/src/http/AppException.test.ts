/*
 * Checks how failures turn into a code and a text, how that pair prints, and which two log lines a
 * mapping writes. The console is silenced for each case, and the last case reads the silenced spy
 * to see what was logged.
 */
import { AppException } from './AppException';
import { HttpFailure } from './HttpFailure';
import type { HttpRequest } from './HttpRequest';

const request = { method: 'GET', extra: {} } as unknown as HttpRequest;

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('AppException', () => {
  it('reads as code and message with nothing between them', () => {
    expect(new AppException(404, 'M').toString()).toBe('404M');
    expect(`${new AppException(-1, '请求取消')}`).toBe('-1请求取消');
  });

  // None of these rows carries a response, so the code is -1 in each; only the text shows which
  // branch was taken.
  it.each<[string, unknown, number, string]>([
    ['an error that is no failure of the client', new Error('boom'), -1, '网络异常，请检测网络'],
    ['a bad response without an answer', new HttpFailure('badResponse', request), -1, '未知错误'],
    ['a send time-out', new HttpFailure('sendTimeout', request), -1, '请求超时'],
  ])('maps %s', (_name, failure, code, message) => {
    expect(AppException.init(failure)).toMatchObject({ code, message });
  });

  it('prints the failed answer, JSON for objects', () => {
    const log = jest.mocked(console.log);
    const response = { request, url: '', status: 500, statusText: '', headers: {}, data: { e: 1 } };
    AppException.init(new HttpFailure('badResponse', request, response));
    AppException.init(new HttpFailure('connectionError', request));
    // Each mapping logs a banner first, then the body as JSON, or the word null when there is no
    // response.
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      '***错误原因****',
      '{"e":1}',
      '***错误原因****',
      'null',
    ]);
  });
});
