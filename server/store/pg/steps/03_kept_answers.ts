// Step 3: the kept answers of calls, one per scope, name, request and user.
//
// Released: a database that has run this step has run this very text, pinned by its hash in schema.test.ts. Never
// edit it; change the tables or functions with a new step at the end.

export const step = {
  version: 3,
  what: 'kept answers of calls',
  sql: `
CREATE TABLE fn_answers (
  scope text COLLATE "C" NOT NULL,
  name text COLLATE "C" NOT NULL,
  request_id text COLLATE "C" NOT NULL,
  uid text COLLATE "C" NOT NULL,
  answer text NOT NULL,
  created_at bigint NOT NULL,
  PRIMARY KEY (scope, name, request_id, uid)
);`,
};
