/*
 * Feeds hand-written JSON to the records' `fromJson` builders and checks what they reject, what
 * they keep and what `toJson` writes back. Most cases are table rows of a name, an input and an
 * expectation, run by one shared body. Required fields and wrong types must end in
 * `JsonFormatError`, whereas an unusable place on a label is dropped quietly. The cases share no
 * state, so their order does not matter.
 */
import { ArticleEntity } from './ArticleEntity';
import { CategoryEntity } from './CategoryEntity';
import { JsonFormatError, asJsonObject, listOf } from './jsonFields';
import { LabelEntity } from './LabelEntity';
import { ModelEntity } from './ModelEntity';
import { PageEntry } from './PageEntry';

/**
 * The result is `unknown` so that builders of different records fit one table. They are passed
 * detached from their class, so a `fromJson` that relied on `this` would break here.
 */
type Build = (json: unknown) => unknown;

describe('fromJson rejects what does not fit', () => {
  // The page rows show that a field can fail without being stored: "total" as '12' is refused
  // although `PageEntry` keeps no total. In the grandchild row the outer two levels are valid, so
  // the error has to come up from the third.
  it.each<[string, Build, unknown]>([
    ['a model without "id"', ModelEntity.fromJson, { title: '肝' }],
    ['a model with a string "id"', ModelEntity.fromJson, { id: '3' }],
    ['a model with a fractional "id"', ModelEntity.fromJson, { id: 3.5 }],
    ['a model with a number as optional "title"', ModelEntity.fromJson, { id: 3, title: 7 }],
    ['a model that is an array', ModelEntity.fromJson, [{ id: 3 }]],
    ['a category without "name"', CategoryEntity.fromJson, { id: 1 }],
    ['a category with a null "name"', CategoryEntity.fromJson, { name: null }],
    [
      'a category with a string "parent_id"',
      CategoryEntity.fromJson,
      { name: 'a', parent_id: '1' },
    ],
    ['a category whose "child" is an object', CategoryEntity.fromJson, { name: 'a', child: {} }],
    [
      'a category with a nameless grandchild',
      CategoryEntity.fromJson,
      { name: 'a', child: [{ name: 'b', child: [{ id: 9 }] }] },
    ],
    ['a page with "total" as a string', PageEntry.fromJson, { page: 1, pageSize: 50, total: '12' }],
    [
      'a page with a fractional "offset"',
      PageEntry.fromJson,
      { page: 1, pageSize: 50, offset: 0.5 },
    ],
    ['a page without "pageSize"', PageEntry.fromJson, { page: 1 }],
    [
      'a page with a string "lastPage"',
      PageEntry.fromJson,
      { page: 1, pageSize: 5, lastPage: '2' },
    ],
    ['an article with a string "id"', ArticleEntity.fromJson, { id: '1' }],
    ['a label with a number "entext"', LabelEntity.fromJson, { entext: 1 }],
    ['null', LabelEntity.fromJson, null],
  ])('%s', (_name, build, json) => {
    // The call is wrapped because `toThrow` has to run it itself. Naming the class matters: a
    // plain `TypeError`, as from reading a property of null, would not pass.
    expect(() => build(json)).toThrow(JsonFormatError);
  });
});

describe('fromJson and toJson', () => {
  it('a model with only "id" has every other field null; toJson writes title, thumb, id', () => {
    // "articles" is not a field the builder reads, so this also shows that extra keys are ignored.
    const model = ModelEntity.fromJson({ id: 25, articles: [{ id: 1 }] });
    expect(model).toEqual(new ModelEntity(25));
    // The comparison above has constructor defaults on both sides; this line pins the default
    // itself to null.
    expect(model.scene).toBeNull();
    // "scene" is set on purpose: if `toJson` wrote it, the extra key would fail the comparison.
    expect(
      ModelEntity.fromJson({ id: 1, title: 't', thumb: 'a.png', scene: 's/' }).toJson(),
    ).toEqual({
      title: 't',
      thumb: 'a.png',
      id: 1,
    });
  });

  it('categories nest to any depth; a missing or null "child" gives no children', () => {
    // Four levels in all. The innermost has an explicit null "child", while the leaf built further
    // down has none at all.
    const json = {
      id: 1,
      name: '组织学',
      parent_id: 0,
      thumb: null,
      mobile_thumb: 'm.png',
      count: 3,
      child: [{ name: '上皮', child: [{ name: '单层', child: [{ name: '扁平', child: null }] }] }],
    };
    const tree = CategoryEntity.fromJson(json);
    expect(tree.child[0].child[0].child[0].name).toBe('扁平');
    expect(tree.child[0].child[0].child[0].child).toEqual([]);
    expect(CategoryEntity.fromJson({ name: 'leaf' }).child).toEqual([]);
    // The input's own keys are reused for the root, but its "child" is replaced, since `toJson`
    // writes absent fields as null and `toEqual` tells null from absent. The third and fourth
    // levels are matched only in part, and the innermost null "child" must come back as an empty
    // array.
    expect(tree.toJson()).toEqual({
      ...json,
      child: [
        {
          id: null,
          name: '上皮',
          parent_id: null,
          thumb: null,
          mobile_thumb: null,
          count: null,
          child: [
            expect.objectContaining({
              name: '单层',
              child: [expect.objectContaining({ child: [] })],
            }),
          ],
        },
      ],
    });
  });

  it('a page keeps page, pageSize, lastPage and list; the type-tested counters are not kept', () => {
    const list = [{ id: 1 }, { id: 2 }];
    const page = PageEntry.fromJson({
      page: 2,
      pageSize: 50,
      lastPage: 4,
      total: 180,
      index: 1,
      list,
    });
    expect(page).toEqual(new PageEntry(2, 50, 4, list));
    // `toEqual` overlooks a key that holds `undefined`, so the key list is checked as well. Its
    // order follows the constructor's parameters.
    expect(Object.keys(page)).toEqual(['page', 'pageSize', 'lastPage', 'list']);
    // A null "lastPage" and a missing "list" end up equal to the constructor's defaults.
    expect(PageEntry.fromJson({ page: 1, pageSize: 50, lastPage: null })).toEqual(
      new PageEntry(1, 50),
    );
  });

  // The records are built while the table is put together, before a case runs, so a throwing
  // `fromJson` here fails the collection of the file and not a single case.
  it.each<[string, { toJson(): unknown }, unknown]>([
    [
      'article',
      ArticleEntity.fromJson({ id: 1, title: '病例', content: '<p>x</p>' }),
      { id: 1, title: '病例', thumb: null, description: null, content: '<p>x</p>' },
    ],
    [
      'label',
      LabelEntity.fromJson({ text: '细胞核', entext: 'nucleus' }),
      { text: '细胞核', entext: 'nucleus' },
    ],
    ['empty label', LabelEntity.fromJson({}), { text: null, entext: null }],
  ])('%s toJson writes every key', (_name, record, expected) => {
    expect(record.toJson()).toEqual(expected);
  });

  it('one bad element fails the whole category answer', () => {
    // The first element is valid and the second lacks "name": the good one must not be returned
    // alone.
    const data = asJsonObject({ list: [{ name: 'a' }, { id: 2 }] });
    expect(() => listOf(data.list, CategoryEntity.fromJson)).toThrow(JsonFormatError);
    // Counter-check that the first element builds by itself, so the failure above is due to the
    // second.
    expect(listOf([{ name: 'a' }], CategoryEntity.fromJson)).toEqual([new CategoryEntity('a')]);
  });
});

describe('a label place is read only when it is usable, and a bad one never fails the label', () => {
  // Added to every row, so a bad place that cost the label its names would show.
  const names = { text: '壁细胞', entext: 'Parietal cell' };
  // Columns are the case name, the raw place, and the place keys that `toJson` should still write.
  // The radius depends on the point but not the other way round: x 5, y 6, r -3 keeps the point
  // and loses the radius, while x 10, r 5 without y loses both.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['whole numbers', { x: 1200, y: 800, r: 60 }, { x: 1200, y: 800, r: 60 }],
    ['fractions and zero', { x: 0, y: 12.5, r: 0.5 }, { x: 0, y: 12.5, r: 0.5 }],
    ['no radius', { x: 10, y: 20 }, { x: 10, y: 20 }],
    ['huge numbers, left for the viewer page to judge', { x: 1e12, y: 3e9 }, { x: 1e12, y: 3e9 }],
    ['missing', {}, {}],
    ['null', { x: null, y: null, r: null }, {}],
    ['numbers as texts', { x: '1200', y: '800', r: '60' }, {}],
    ['negative', { x: -1, y: 800 }, {}],
    ['a negative radius only', { x: 5, y: 6, r: -3 }, { x: 5, y: 6 }],
    ['NaN-like texts', { x: 'NaN', y: 'Infinity' }, {}],
    ['non-finite numbers', { x: Number.NaN, y: Number.POSITIVE_INFINITY, r: 4 }, {}],
    ['booleans, lists and objects', { x: true, y: [1], r: { v: 1 } }, {}],
    ['x without y', { x: 10, r: 5 }, {}],
    ['a radius without a point', { r: 40 }, {}],
    ['extra keys', { x: 3, y: 4, z: 9, colour: 'red' }, { x: 3, y: 4 }],
  ])('%s', (_name, place, expected) => {
    const label = LabelEntity.fromJson({ ...names, ...place });
    // Dropped coordinates have to be left out of the output; written as null they would fail this
    // comparison, unlike the names of an empty label.
    expect(label.toJson()).toEqual({ ...names, ...expected });
    // `in` asks for the key, not the value, so the row with x 0 still counts as having a position.
    expect(label.hasPosition).toBe('x' in expected);
  });

  it('a list with one hostile place still builds every label', () => {
    const list = listOf(
      [
        { text: 'a', x: 'oops', y: {} },
        { text: 'b', x: 7, y: 8 },
      ],
      LabelEntity.fromJson,
    );
    // On the record itself a dropped coordinate reads as null, although `toJson` leaves it out.
    expect(list.map((label) => [label.text, label.x, label.y])).toEqual([
      ['a', null, null],
      ['b', 7, 8],
    ]);
  });
});
