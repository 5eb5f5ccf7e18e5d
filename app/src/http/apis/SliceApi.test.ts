/** @jest-environment node */
import { overlay } from '../../state/OverlayService';
import { BaseResponse } from '../BaseResponse';
import { httpSuite } from '../../../jest/httpSuite';
import { sendJson, sendText, settle, startServer, type Handler } from '../../../jest/testServer';
import { SliceApi } from './SliceApi';

/**
 * The server callback below looks this variable up on each request, so a test can swap in its own
 * handler after the suite has been set up.
 */
let handler: Handler;
const suite = httpSuite((request, response) => handler(request, response));
const envelope = { code: 0, msg: '', data: { list: [] } };

// Puts the plain envelope answer back before each test, so a handler assigned by one test does not
// carry over into the next.
beforeEach(() => {
  handler = (_request, response) => sendJson(response, envelope);
});

describe('SliceApi', () => {
  // Each row gives a title, the call, the exact request line and whether the overlay is shown. The
  // query keeps the order in which getList builds it: page, page_size, categoryId, keywords. Null
  // and undefined drop out, while an empty string stays as "keywords=".
  it.each<[string, () => Promise<unknown>, string, boolean]>([
    ['category list', () => SliceApi.getOneCategoryList(), 'GET /api/v1/getCategory', true],
    [
      'list with category, no keywords',
      () => SliceApi.getList(3, false, null, 'getSpecimenList', 2, 50),
      'GET /api/v1/getSpecimenList?page=2&page_size=50&categoryId=3',
      false,
    ],
    [
      'list without category, empty keywords, loading',
      () => SliceApi.getList(null, true, '', 'getModelList', 1, 50),
      'GET /api/v1/getModelList?page=1&page_size=50&keywords=',
      true,
    ],
    [
      'list with absent flag and keywords',
      () => SliceApi.getList(undefined, undefined, '肝 小叶', 'getSliceList', 1, 20),
      'GET /api/v1/getSliceList?page=1&page_size=20&keywords=%E8%82%9D+%E5%B0%8F%E5%8F%B6',
      false,
    ],
    [
      'detail',
      () => SliceApi.getDetail('getSliceDetail', 25),
      'GET /api/v1/getSliceDetail/25',
      false,
    ],
  ])('%s', async (_name, call, expected, loading) => {
    // The spy has to be in place before call() runs, because the overlay is raised while the
    // request is being made.
    const shown = jest.spyOn(overlay, 'showLoading');
    const result = await settle(call());
    expect(result).toEqual({ status: 'fulfilled', value: new BaseResponse(0, '', { list: [] }) });
    // Comparing the whole list also proves that the operation sent exactly one request.
    expect(suite.server.seen.map((seen) => `${seen.method} ${seen.url}`)).toEqual([expected]);
    expect(shown).toHaveBeenCalledTimes(loading ? 1 : 0);
  });

  it('text2audio sends the text as one query component, however it is written', async () => {
    const text = '上皮 & 组织#1+2?,Epithelium 100%';
    // Echoes the text as a form-style parser reads it. Such a parser turns both "+" and "%20" into
    // a blank, so this round trip alone cannot tell the two spellings apart; the checks on the raw
    // query do.
    handler = (request, response) => {
      const received = new URL(request.url ?? '', suite.server.origin).searchParams.get('text');
      sendJson(response, { code: 0, msg: '', data: { received } });
    };
    const result = await settle(SliceApi.text2audio(text));
    expect(suite.server.seen[0].method).toBe('POST');
    expect(result).toEqual({
      status: 'fulfilled',
      value: new BaseResponse(0, '', { received: text }),
    });
    // Blanks as "%20", never "+": read literally (percent-decoding only), it is the text.
    const raw = suite.server.seen[0].url.split('?text=')[1];
    // The plus inside the text itself travels as "%2B", so a bare "+" here could only stand for a
    // blank.
    expect(raw).not.toMatch(/\+/);
    expect(raw.startsWith('%E4%B8%8A%E7%9A%AE%20%26%20')).toBe(true);
    expect(decodeURIComponent(raw)).toBe(text);
  });

  it('the label file is a bare array at the scene address', async () => {
    // A second server with its own origin: getLabels receives a complete address, which
    // composeAddress uses as it is instead of appending it to the base URL.
    const labels = await startServer((_request, response) => sendJson(response, [{ text: '核' }]));
    try {
      const result = await settle(SliceApi.getLabels(`${labels.origin}/scenes/25/test.json`));
      expect(result).toEqual({ status: 'fulfilled', value: [{ text: '核' }] });
      expect(labels.seen[0].url).toBe('/scenes/25/test.json');
    } finally {
      // Runs even when an expectation above fails, so the extra server does not stay open.
      await labels.close();
    }
  });

  it('an answer that is not an envelope fails the operation', async () => {
    // Since text/html is not a JSON type, decodeBody leaves the page as a string, and getDetail
    // accepts nothing but a BaseResponse.
    handler = (_request, response) => sendText(response, '<html></html>', 'text/html');
    const result = await settle(SliceApi.getDetail('getSliceDetail', 1));
    expect(result.status).toBe('rejected');
  });
});
