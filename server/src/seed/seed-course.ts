/*
 * Turns the histology course's seed lists into database rows and a matching list of image tasks,
 * without making an image itself. Categories go in first, because items look up their category's
 * row id by key; slides, specimens and models follow, each adding one task and one item that share
 * a key. Category thumbnails come last, as they are picked from the slide rows. The row writes
 * share one transaction, so an unknown category or case key leaves no partial course behind.
 */
import type { Database } from 'better-sqlite3';
import { SCHEMA_SQL } from '../db/schema.ts';
import { CATEGORY_SEEDS } from './course/categories.ts';
import { CASE_SEEDS, caseHtml } from './course/clinical-cases.ts';
import { MODEL_SEEDS } from './course/models.ts';
import { SLIDE_SEEDS } from './course/slides.ts';
import { SPECIMEN_SEEDS } from './course/specimens.ts';
import { thumbnailPath, type ImageTask } from './image-plan.ts';
import { locateStructures, type StructurePoint } from './synthetic/structure-points.ts';

/**
 * Pixel sizes used twice: for the painting jobs and for the width and height stored with the
 * items. Both must come from the same object, or the rows would describe images of another size.
 */
export interface ImageSizes {
  slide: { width: number; height: number };
  specimen: { width: number; height: number };
}

/**
 * Both size sets keep a 4:3 shape, so a slide covers the same field in either: 3072 × 0.5 and 480
 * × 3.2 both give 1536 µm of height.
 */
export const FULL_IMAGE_SIZES: ImageSizes = {
  slide: { width: 4096, height: 3072 },
  specimen: { width: 3072, height: 2304 },
};

/**
 * The painted slides stand for a 2 mm wide field scanned at 20x, so the demo course shows a
 * physical pixel size like an imported scan; the small test images keep the same field.
 */
const NOMINAL_FIELD_WIDTH_UM = 2048;
/**
 * Stored unchanged for either image size, while the pixel size follows the width: 2048 / 4096 =
 * 0.5 µm per pixel for full images, 2048 / 640 = 3.2 for small ones.
 */
const NOMINAL_OBJECTIVE = 20;

/** For tests: the same catalogue with small images, so a fresh data folder seeds in seconds. */
export const SMALL_IMAGE_SIZES: ImageSizes = {
  slide: { width: 640, height: 480 },
  specimen: { width: 480, height: 360 },
};

function guideMethod(stain: string): string {
  return `${stain}染色。先用肉眼观察切片的整体形态，再用低倍镜找到典型部位，最后换高倍镜观察细胞和结构的细节。`;
}

/**
 * Names at most the first three labels, so the order of a slide's labels decides which structures
 * its guide mentions.
 */
function guidePurpose(title: string, labels: readonly (readonly [string, ...string[]])[]): string {
  const names = labels.slice(0, 3).map(([zh]) => zh);
  return `掌握${title}的组织结构特点，能在镜下识别${names.join('、')}等结构。`;
}

/**
 * Creates the tables and fills them with the histology course. Returns the images that the
 * rows refer to, for the caller to make.
 */
export function seedCourse(db: Database, sizes: ImageSizes): ImageTask[] {
  // The tables must exist before the statements below are prepared, since SQLite resolves table
  // names at that point. This runs outside the transaction, so a failed seeding can leave empty
  // tables.
  db.exec(SCHEMA_SQL);
  const tasks: ImageTask[] = [];
  // Top-level and child categories share this map, so their keys must differ: a repeated key would
  // silently take the later row's id.
  const categoryIds = new Map<string, number>();
  const insertCategory = db.prepare(
    'INSERT INTO categories (parent_id, name, sort) VALUES (?, ?, ?)',
  );
  const insertItem = db.prepare(
    `INSERT INTO items (module, category_id, title, en_title, thumb, image_key, shape_json,
       description, purpose, method, eye_observe, low_power, high_power, sort, mpp, objective,
       width, height)
     VALUES (@module, @categoryId, @title, @enTitle, @thumb, @imageKey, @shapeJson,
       @description, @purpose, @method, @eyeObserve, @lowPower, @highPower, @sort, @mpp,
       @objective, @width, @height)`,
  );
  const insertLabel = db.prepare(
    'INSERT INTO labels (item_id, position, text, entext, x, y, r) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertArticle = db.prepare(
    'INSERT INTO articles (title, thumb, description, content) VALUES (?, ?, ?, ?)',
  );
  const linkArticle = db.prepare(
    'INSERT INTO item_articles (item_id, article_id, position) VALUES (?, ?, ?)',
  );

  const categoryOf = (key: string): number => {
    const id = categoryIds.get(key);
    if (id === undefined) throw new Error(`seed refers to unknown category ${key}`);
    return id;
  };
  // Points match labels by index. A label without a point is stored with null x, y and r, as
  // happens for specimens and models, which pass none.
  const addLabels = (
    itemId: number,
    labels: readonly (readonly [string, string, ...string[]])[],
    points: readonly StructurePoint[] = [],
  ) =>
    labels.forEach(([text, entext], position) => {
      const point = points[position];
      insertLabel.run(
        itemId,
        position,
        text,
        entext,
        point?.x ?? null,
        point?.y ?? null,
        point?.r ?? null,
      );
    });

  // Defaults for the optional columns. better-sqlite3 throws when a named parameter is missing, so
  // each item spreads this first and then overrides what it has.
  const nothing = {
    imageKey: null,
    shapeJson: null,
    description: null,
    purpose: null,
    method: null,
    eyeObserve: null,
    lowPower: null,
    highPower: null,
    mpp: null,
    objective: null,
    width: null,
    height: null,
  };

  // The callback has to stay synchronous: better-sqlite3 commits when it returns and rolls back
  // when it throws.
  db.transaction(() => {
    CATEGORY_SEEDS.forEach((top, index) => {
      const topId = Number(insertCategory.run(null, top.name, index).lastInsertRowid);
      categoryIds.set(top.key, topId);
      top.children.forEach((child, childIndex) => {
        const id = Number(insertCategory.run(topId, child.name, childIndex).lastInsertRowid);
        categoryIds.set(child.key, id);
      });
    });

    // Runs on through slides, specimens and models, whereas category sort numbers restart under
    // each parent.
    let sort = 0;
    SLIDE_SEEDS.forEach((slide, index) => {
      // Derived from the list position: index 0 gives "slice-01". Inserting a slide mid-list
      // therefore shifts the keys and painting seeds of those after it.
      const key = `slice-${String(index + 1).padStart(2, '0')}`;
      // The same values go to the painting job and to locateStructures below. If pattern, size or
      // seed differed between them, labels would point at the wrong places.
      const painting = { pattern: slide.pattern, ...sizes.slide, seed: 7001 + index * 131 };
      tasks.push({ key, kind: 'painted', job: { kind: 'tissue', ...painting } });
      const itemId = Number(
        insertItem.run({
          ...nothing,
          module: 'slice',
          categoryId: categoryOf(slide.category),
          title: slide.title,
          enTitle: slide.en,
          thumb: thumbnailPath(key),
          imageKey: key,
          purpose: guidePurpose(slide.title, slide.labels),
          method: guideMethod(slide.stain),
          eyeObserve: slide.eye,
          lowPower: slide.low,
          highPower: slide.high,
          sort: sort++,
          mpp: NOMINAL_FIELD_WIDTH_UM / sizes.slide.width,
          objective: NOMINAL_OBJECTIVE,
          ...sizes.slide,
        }).lastInsertRowid,
      );
      // Each label points at a place the painter draws as its structure.
      const points = locateStructures(
        painting,
        slide.labels.map(([, , structure]) => structure),
      );
      addLabels(itemId, slide.labels, points);
      (slide.cases ?? []).forEach((caseKey, position) => {
        // An article is inserted per slide and case, so a case named by two slides becomes two
        // articles, each with its own slide's title and thumbnail.
        const seed = CASE_SEEDS.find((candidate) => candidate.key === caseKey);
        if (!seed) throw new Error(`seed refers to unknown case ${caseKey}`);
        const articleId = Number(
          insertArticle.run(
            seed.title,
            thumbnailPath(key),
            seed.description,
            caseHtml(seed, slide.title),
          ).lastInsertRowid,
        );
        linkArticle.run(itemId, articleId, position);
      });
    });

    SPECIMEN_SEEDS.forEach((specimen, index) => {
      const key = `specimen-${String(index + 1).padStart(2, '0')}`;
      tasks.push({
        key,
        kind: 'painted',
        job: {
          kind: 'specimen',
          colour: specimen.colour,
          ...sizes.specimen,
          seed: 9001 + index * 17,
        },
      });
      // No pixel size or objective is given, so both stay null for specimens.
      const itemId = Number(
        insertItem.run({
          ...nothing,
          module: 'specimen',
          categoryId: categoryOf(specimen.category),
          title: specimen.title,
          enTitle: specimen.en,
          thumb: thumbnailPath(key),
          imageKey: key,
          description: specimen.description,
          sort: sort++,
          ...sizes.specimen,
        }).lastInsertRowid,
      );
      addLabels(itemId, specimen.labels);
    });

    MODEL_SEEDS.forEach((model, index) => {
      const key = `model-${String(index + 1).padStart(2, '0')}`;
      tasks.push({ key, kind: 'model', shape: model.shape });
      // Models have no image key, width or height; the shape travels as JSON, with the first text
      // of each label.
      const itemId = Number(
        insertItem.run({
          ...nothing,
          module: 'model',
          categoryId: categoryOf(model.category),
          title: model.title,
          enTitle: model.en,
          thumb: thumbnailPath(key),
          shapeJson: JSON.stringify({ shape: model.shape, labels: model.labels.map(([zh]) => zh) }),
          description: model.description,
          sort: sort++,
        }).lastInsertRowid,
      );
      addLabels(itemId, model.labels);
    });

    // A category shows the picture of the first slide filed under it or under its children.
    db.exec(`
      UPDATE categories SET thumb = (
        SELECT i.thumb FROM items i JOIN categories c ON c.id = i.category_id
        WHERE i.module = 'slice' AND (c.id = categories.id OR c.parent_id = categories.id)
        ORDER BY i.sort LIMIT 1)`);
  })();
  // Reached only after the commit, so a caller never gets tasks for rows that were rolled back.
  return tasks;
}
