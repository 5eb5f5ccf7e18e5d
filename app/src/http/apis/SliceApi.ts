import { BaseResponse } from '../BaseResponse';
import { Http } from '../Http';

function envelope(answer: unknown, path: string): BaseResponse {
  if (answer instanceof BaseResponse) return answer;
  throw new TypeError(`the answer to ${path} is not an envelope`);
}

/** One operation per request of the course server. */
export class SliceApi {
  /** Data: an object whose "list" holds the categories. Shows the loading overlay. */
  static async getOneCategoryList(): Promise<BaseResponse> {
    const path = '/v1/getCategory';
    return envelope(await Http.get(path, true), path);
  }

  /** Data: a page object whose "list" holds models. Null category and keywords are left out. */
  static async getList(
    categoryId: number | null | undefined,
    isLoading: boolean | null | undefined,
    keywords: string | null | undefined,
    listPath: string,
    page: number,
    pageSize: number,
  ): Promise<BaseResponse> {
    const path = `/v1/${listPath}`;
    const query = { page, page_size: pageSize, categoryId, keywords };
    return envelope(await Http.get(path, isLoading ?? false, query), path);
  }

  /** Data: a model object, possibly with "articles". */
  static async getDetail(detailPath: string, id: number): Promise<BaseResponse> {
    const path = `/v1/${detailPath}/${id}`;
    return envelope(await Http.get(path), path);
  }

  /** The label file beside a slide's scene: a bare JSON array, not an envelope. */
  static getLabels(path: string): Promise<unknown> {
    return Http.get(path);
  }

  /**
   * Data: an object whose "audio" is MPEG audio as base64. The text is encoded as a query
   * component, so "&", "#", "+" or "?" in a label reach the server as written.
   */
  static async text2audio(text: string): Promise<BaseResponse> {
    // Percent-encoded in UTF-8, blanks as "%20": a server reading the query literally would
    // take a "+" for a plus. Reserved characters ("&", "#", "+") are encoded too, so a label
    // holding one cannot cut the text short.
    const path = `/v1/text2audio?text=${encodeURIComponent(text)}`;
    return envelope(await Http.post(path), path);
  }
}
