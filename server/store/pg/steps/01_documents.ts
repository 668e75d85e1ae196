// Step 1: the documents with their versions and key columns, and the versions of collections. Versions come from one
// sequence: a version is never given twice, also not to a document deleted and made again. The data is the same
// encoded JSON the SQLite store keeps, as text (JSONB would refuse U+0000 in a string and lose the order of keys).
// Ids and paths compare by code point, as the store orders them. Each indexed field (indexed_fields.ts) has a column
// of its own (`pgKeyColumn` of engine_rows.ts): its scalar as JSON (a text, number or boolean), NULL for anything
// else.
//
// Released: a database that has run this step has run this very text, pinned by its hash in schema.test.ts. Never
// edit it; change the tables or functions with a new step at the end.

export const step = {
  version: 1,
  what: 'documents with their versions and key columns, and the versions of collections',
  sql: `
CREATE SEQUENCE doc_versions;
CREATE TABLE documents (
  parent text COLLATE "C" NOT NULL,
  id text COLLATE "C" NOT NULL,
  path text COLLATE "C" NOT NULL,
  data text NOT NULL,
  create_s bigint NOT NULL,
  create_n integer NOT NULL,
  update_s bigint NOT NULL,
  update_n integer NOT NULL,
  version bigint NOT NULL,
  key_phone_key jsonb,
  key_plate_key jsonb,
  key_vehicle_phone_key jsonb,
  key_session_id jsonb,
  PRIMARY KEY (parent, id)
);
CREATE INDEX documents_key_phone_key ON documents (parent, key_phone_key, id) WHERE key_phone_key IS NOT NULL;
CREATE INDEX documents_key_plate_key ON documents (parent, key_plate_key, id) WHERE key_plate_key IS NOT NULL;
CREATE INDEX documents_key_vehicle_phone_key ON documents (parent, key_vehicle_phone_key, id) WHERE key_vehicle_phone_key IS NOT NULL;
CREATE INDEX documents_key_session_id ON documents (parent, key_session_id, id) WHERE key_session_id IS NOT NULL;
CREATE TABLE collections (
  parent text COLLATE "C" PRIMARY KEY,
  version bigint NOT NULL
);`,
};
