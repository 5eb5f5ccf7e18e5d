import type { Database, Statement } from 'better-sqlite3';
import {
  sceneAddress,
  type ListQuery,
  type ArticleRecord,
  type CategoryNode,
  type ItemDetail,
  type LabelRecord,
  type ImageSet,
  type ListEntry,
  type PageOfEntries,
  type ViewerItem,
} from './catalogue-records.ts';
import { KeywordSearch } from './keyword-search.ts';
import { MODULES, type ModuleKey } from '../modules.ts';

/**
 * The place columns can be null in the table; labels() turns that into absent keys.
 */
interface LabelRow {
  text: string;
  entext: string;
  x: number | null;
  y: number | null;
  r: number | null;
}

interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
  thumb: string | null;
}

interface ItemRow {
  id: number;
  module: ModuleKey;
  category_id: number;
  title: string;
  en_title: string;
  thumb: string;
  image_key: string | null;
  shape_json: string | null;
  description: string | null;
  purpose: string | null;
  method: string | null;
  eye_observe: string | null;
  low_power: string | null;
  high_power: string | null;
  mpp: number | null;
  objective: number | null;
  image_revision: number;
}

/**
 * A category stands for itself and all its descendants: the client only offers the top-level
 * categories, so each of them must list the items filed under its children.
 */
const IN_CATEGORY_TREE = `category_id IN (
  WITH RECURSIVE tree(id) AS (
    SELECT @categoryId UNION ALL SELECT c.id FROM categories c JOIN tree ON c.parent_id = tree.id
  ) SELECT id FROM tree)`;

interface ListParameters {
  module: ModuleKey;
  categoryId?: number;
  limit: number;
  offset: number;
}

/** Read side of the catalogue: every query the routes answer from. */
export class CatalogueStore {
  // The catalogue does not change while the server runs (the seed and the generated slides
  // are written before the store is made), so the category tree, the totals of lists, which
  // count whole tables, and the keyword index are worked out once; should another connection
  // change the catalogue all the same, they are worked out again.
  private tree: CategoryNode[] | undefined;
  private readonly search: KeywordSearch;
  private readonly dataVersion: Statement;
  private knownVersion: unknown;
  private changes = 0;
  /**
   * Keyed by module and category id, for example "m|7", or "m|" without a category.
   */
  private readonly totals = new Map<string, number>();
  /**
   * Keyed by the shape of the WHERE clause, not by its values, so two entries at most: with and
   * without a category.
   */
  private readonly listStatements = new Map<string, Statement>();
  private readonly countStatements = new Map<string, Statement>();
  // Prepared once: preparing is a large part of answering a small query.
  private readonly categoryRows: Statement;
  private readonly categoryCounts: Statement;
  private readonly categoryById: Statement;
  private readonly itemById: Statement;
  private readonly imageKeyById: Statement;
  private readonly labelRows: Statement;
  private readonly articleRows: Statement;

  constructor(private readonly db: Database) {
    this.search = new KeywordSearch(db);
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.knownVersion = this.dataVersion.get();
    this.categoryRows = db.prepare(
      'SELECT id, parent_id, name, thumb FROM categories ORDER BY sort, id',
    );
    this.categoryCounts = db.prepare(
      'SELECT category_id, count(*) AS n FROM items GROUP BY category_id',
    );
    this.categoryById = db.prepare('SELECT 1 FROM categories WHERE id = ?');
    this.itemById = db.prepare('SELECT * FROM items WHERE module = ? AND id = ?');
    this.imageKeyById = db.prepare(
      'SELECT image_key, image_revision FROM items WHERE module = ? AND id = ?',
    );
    this.labelRows = db.prepare(
      'SELECT text, entext, x, y, r FROM labels WHERE item_id = ? ORDER BY position',
    );
    this.articleRows = db.prepare(
      `SELECT a.id, a.title, a.thumb, a.description, a.content FROM articles a
       JOIN item_articles ia ON ia.article_id = a.id
       WHERE ia.item_id = ? ORDER BY ia.position`,
    );
  }

  /** Makes the keyword index of every module now, before the first client asks. */
  prepareSearch(): void {
    for (const module of MODULES) this.search.prepare(module);
  }

  /** What the keyword search keeps of the questions asked, for watching its bounds. */
  searchKept(): ReturnType<KeywordSearch['kept']> {
    return this.search.kept();
  }

  /** Drops what was worked out from the catalogue; for a change made on this connection. */
  catalogueChanged(): void {
    this.changes++;
    this.tree = undefined;
    this.totals.clear();
    this.search.clear();
  }

  private noticeChanges(): void {
    // Cheap enough to run per request: it reads one number and touches nothing else while that
    // number stays the same.
    const version = this.dataVersion.get();
    if (version === this.knownVersion) return;
    this.knownVersion = version;
    this.catalogueChanged();
  }

  /**
   * Counts the changes of the catalogue seen so far (an import by another process, for one),
   * for those that remember what they looked up in it. Cheap: SQLite answers from memory.
   */
  changeCount(): number {
    this.noticeChanges();
    return this.changes;
  }

  categoryTree(): CategoryNode[] {
    this.noticeChanges();
    // Callers share the one cached tree, so changing a returned node would change later answers
    // too.
    this.tree ??= this.buildCategoryTree();
    return this.tree;
  }

  /**
   * Works in two passes, making every node before linking any, because a child may sort ahead of
   * its parent. A null parent is given to the client as 0 and a null thumb as an empty string.
   */
  private buildCategoryTree(): CategoryNode[] {
    const rows = this.categoryRows.all() as CategoryRow[];
    // Categories without items have no row in the grouped count, so they are missing from this map
    // and count as 0 below.
    const ownCounts = new Map<number, number>();
    const countRows = this.categoryCounts.all() as { category_id: number; n: number }[];
    for (const row of countRows) ownCounts.set(row.category_id, row.n);

    const nodes = new Map<number, CategoryNode>();
    for (const row of rows) {
      const thumb = row.thumb ?? '';
      nodes.set(row.id, {
        id: row.id,
        name: row.name,
        parent_id: row.parent_id ?? 0,
        thumb,
        mobile_thumb: thumb,
        count: 0,
        child: [],
      });
    }
    const roots: CategoryNode[] = [];
    for (const row of rows) {
      const node = nodes.get(row.id);
      if (!node) continue;
      // A row whose parent id matches no category becomes a root rather than disappearing from the
      // tree.
      const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id);
      if (parent) parent.child.push(node);
      else roots.push(node);
    }
    // Adds up from the leaves and stores each sum on its node: a category with 2 items of its own
    // and children totalling 3 and 4 gets 9. This agrees with lists, which include the items of
    // descendants.
    const total = (node: CategoryNode): number => {
      node.count =
        (ownCounts.get(node.id) ?? 0) + node.child.reduce((sum, child) => sum + total(child), 0);
      return node.count;
    };
    roots.forEach(total);
    return roots;
  }

  categoryExists(id: number): boolean {
    return this.categoryById.get(id) !== undefined;
  }

  /** A page of a module's list, or undefined when the category asked for does not exist. */
  listPage(module: ModuleKey, query: ListQuery): PageOfEntries | undefined {
    this.noticeChanges();
    // An unknown category gives undefined, while an existing one without items gives an ordinary
    // page with a total of 0.
    if (query.categoryId !== null && !this.categoryExists(query.categoryId)) return undefined;
    if (query.keywords !== null) {
      // Keywords are repeated after the spread so that the type is narrowed from string or null to
      // string.
      return this.search.page(module, { ...query, keywords: query.keywords });
    }
    // Pages count from 1: page 3 with 20 entries a page skips 40 rows.
    const parameters: ListParameters = {
      module,
      limit: query.pageSize,
      offset: (query.page - 1) * query.pageSize,
    };
    // Left unset for a null category, because whereClause() adds the category condition when the
    // property is present.
    if (query.categoryId !== null) parameters.categoryId = query.categoryId;

    // Must differ whenever whereClause() would give different SQL; a new optional condition has to
    // be added to this key, or a statement cached for another shape would be used.
    const shapeKey = `${query.categoryId !== null}`;
    const total = this.total(shapeKey, parameters);
    const list = this.listStatement(shapeKey, parameters).all(parameters) as ListEntry[];
    // With 41 entries and 20 a page the last page is 3; an empty list still reports 1. A page past
    // the end has an empty list but the true total.
    return {
      page: query.page,
      pageSize: query.pageSize,
      lastPage: Math.max(1, Math.ceil(total / query.pageSize)),
      total,
      list,
    };
  }

  detail(module: ModuleKey, id: number): ItemDetail | undefined {
    const row = this.itemRow(module, id);
    if (!row) return undefined;
    const detail: ItemDetail = {
      id: row.id,
      title: row.title,
      entitle: row.en_title,
      thumb: row.thumb,
      categoryId: row.category_id,
      scene: sceneAddress(module, row.id),
      articles: this.articles(row.id),
    };
    if (row.description !== null) detail.description = row.description;
    if (row.purpose !== null) detail.purpose = row.purpose;
    if (row.method !== null) detail.method = row.method;
    if (row.eye_observe !== null) detail.eyeObserve = row.eye_observe;
    if (row.low_power !== null) detail.lowPower = row.low_power;
    if (row.high_power !== null) detail.highPower = row.high_power;
    if (row.mpp !== null) detail.mpp = row.mpp;
    if (row.objective !== null) detail.objective = row.objective;
    return detail;
  }

  labels(module: ModuleKey, id: number): LabelRecord[] | undefined {
    // Labels are looked up by item id alone, so this check is what ties the id to the module asked
    // for. A known item without labels gives an empty array, an unknown one undefined.
    if (!this.itemRow(module, id)) return undefined;
    const rows = this.labelRows.all(id) as LabelRow[];
    return rows.map(({ text, entext, x, y, r }) => {
      const label: LabelRecord = { text, entext };
      // A place needs both coordinates; a radius without them is dropped, and a place may come
      // without a radius.
      if (x !== null && y !== null) {
        label.x = x;
        label.y = y;
        if (r !== null) label.r = r;
      }
      return label;
    });
  }

  /** The tile set of an item, or undefined for an unknown item or one without images. */
  imageSet(module: ModuleKey, id: number): ImageSet | undefined {
    const row = this.imageKeyById.get(module, id) as
      { image_key: string | null; image_revision: number } | undefined;
    if (!row?.image_key) return undefined;
    return { imageKey: row.image_key, revision: row.image_revision };
  }

  viewerItem(module: ModuleKey, id: number): ViewerItem | undefined {
    const row = this.itemRow(module, id);
    if (!row) return undefined;
    return {
      id: row.id,
      module: row.module,
      title: row.title,
      imageKey: row.image_key,
      imageRevision: row.image_revision,
      shapeJson: row.shape_json,
      mpp: row.mpp,
      objective: row.objective,
    };
  }

  private itemRow(module: ModuleKey, id: number): ItemRow | undefined {
    return this.itemById.get(module, id) as ItemRow | undefined;
  }

  private articles(itemId: number): ArticleRecord[] {
    return this.articleRows.all(itemId) as ArticleRecord[];
  }

  private whereClause(parameters: ListParameters): string {
    const conditions = ['module = @module'];
    if (parameters.categoryId !== undefined) conditions.push(IN_CATEGORY_TREE);
    return conditions.join(' AND ');
  }

  private total(shapeKey: string, parameters: ListParameters): number {
    // Limit and offset stay out of the key, since the total is the same for each page of a list.
    const key = `${parameters.module}|${parameters.categoryId ?? ''}`;
    const known = this.totals.get(key);
    // Compared with undefined so that a cached total of 0 is a hit as well.
    if (known !== undefined) return known;
    const { n } = this.countStatement(shapeKey, parameters).get(parameters) as { n: number };
    this.totals.set(key, n);
    return n;
  }

  private countStatement(shapeKey: string, parameters: ListParameters): Statement {
    let statement = this.countStatements.get(shapeKey);
    if (!statement) {
      statement = this.db.prepare(
        `SELECT count(*) AS n FROM items WHERE ${this.whereClause(parameters)}`,
      );
      this.countStatements.set(shapeKey, statement);
    }
    return statement;
  }

  private listStatement(shapeKey: string, parameters: ListParameters): Statement {
    let statement = this.listStatements.get(shapeKey);
    if (!statement) {
      // The id breaks ties in the sort column; without it, entries with equal sort values could
      // repeat or go missing between pages.
      statement = this.db.prepare(
        `SELECT id, title, en_title AS entitle, thumb FROM items
         WHERE ${this.whereClause(parameters)}
         ORDER BY sort, id LIMIT @limit OFFSET @offset`,
      );
      this.listStatements.set(shapeKey, statement);
    }
    return statement;
  }
}
