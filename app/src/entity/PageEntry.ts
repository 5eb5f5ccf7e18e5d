import { asJsonObject, optionalInt, requiredInt } from './jsonFields';

// Sent by the server and type-tested, but not kept.
const CHECKED_ONLY = ['total', 'index', 'index_page', 'offset', 'videos_count', 'favorites_count'];

/** One page of a paged list. The list page advances `page` in place. */
export class PageEntry {
  constructor(
    public page: number,
    public pageSize: number,
    public lastPage: number | null = null,
    /** The page's entries as received (model objects); callers build the records. */
    public list: unknown = null,
  ) {}

  static fromJson(value: unknown): PageEntry {
    const json = asJsonObject(value, 'page');
    for (const key of CHECKED_ONLY) optionalInt(json, key);
    return new PageEntry(
      requiredInt(json, 'page'),
      requiredInt(json, 'pageSize'),
      optionalInt(json, 'lastPage'),
      json.list ?? null,
    );
  }
}
