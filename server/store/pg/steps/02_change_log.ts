// Step 2: the commit sequence and the change log. One row counts the commits; a commit takes its number last, so the
// numbers follow the order of the commits and have no gaps (a transaction that rolls back gives its number back).
// Step 9 draws them from a sequence instead.
//
// Released: a database that has run this step has run this very text, pinned by its hash in schema.test.ts. Never
// edit it; change the tables or functions with a new step at the end.

export const step = {
  version: 2,
  what: 'the commit sequence and the change log',
  sql: `
CREATE TABLE commit_seq (
  one boolean PRIMARY KEY DEFAULT true CHECK (one),
  seq bigint NOT NULL
);
INSERT INTO commit_seq (seq) VALUES (0);
CREATE TABLE change_log (
  seq bigint PRIMARY KEY,
  origin text NOT NULL,
  commit_s bigint NOT NULL,
  commit_n integer NOT NULL,
  docs text NOT NULL,
  collections text NOT NULL,
  logged_at timestamptz NOT NULL DEFAULT now()
);`,
};
