/*
 * Builds the SQL text that creates the catalogue's SQLite tables and holds the version number that
 * goes with it. Categories form a tree through parent_id, each item is filed under one category,
 * and labels and article links hang from items. The list of modules is written into the SQL as
 * text when this module loads, so a change to MODULES changes the schema too and needs a new
 * version number.
 */
import { MODULES } from '../modules.ts';

/** Bumped when the tables change; a database of another version is rebuilt from the seed. */
export const SCHEMA_VERSION = 3;

/**
 * Gives a quoted list for the IN check: modules a and b would become 'a', 'b'. Names are not
 * escaped, so none may contain a single quote.
 */
const MODULE_CHECK = MODULES.map((module) => `'${module}'`).join(', ');

/**
 * Needs a database without these tables, since no statement says IF NOT EXISTS. With foreign keys
 * enforced, deleting an item also removes its labels and article links, while a category or
 * article still referred to cannot be deleted. import_key is UNIQUE, yet any number of rows may
 * leave it NULL.
 */
export const SCHEMA_SQL = `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL,
  thumb TEXT,
  -- Made by the importer for one of its items: removed with the last item filed under it.
  imported INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(parent_id);

-- One row per slide, specimen or model. image_key names a tile set under images/;
-- generated rows come from the large-catalogue setting and reuse the seed's images.
-- Imported rows carry the importer's key; each import of a key gets a new image_revision,
-- which is part of its tile addresses, so tiles of an earlier import are never served again.
-- mpp (micrometres per pixel) and objective (power) are NULL when unknown.
CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  module TEXT NOT NULL CHECK (module IN (${MODULE_CHECK})),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  title TEXT NOT NULL,
  en_title TEXT NOT NULL,
  thumb TEXT NOT NULL,
  image_key TEXT,
  shape_json TEXT,
  description TEXT,
  purpose TEXT,
  method TEXT,
  eye_observe TEXT,
  low_power TEXT,
  high_power TEXT,
  sort INTEGER NOT NULL,
  generated INTEGER NOT NULL DEFAULT 0,
  mpp REAL,
  objective REAL,
  width INTEGER,
  height INTEGER,
  import_key TEXT UNIQUE,
  image_revision INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX items_module_category ON items(module, category_id, sort, id);
CREATE INDEX items_module_sort ON items(module, sort, id);

CREATE TABLE labels (
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  text TEXT NOT NULL,
  entext TEXT NOT NULL,
  -- Where the structure is on the full-resolution image, in pixels; NULL when unknown.
  x REAL,
  y REAL,
  r REAL,
  PRIMARY KEY (item_id, position)
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL,
  description TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE item_articles (
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES articles(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (item_id, article_id)
);
`;
