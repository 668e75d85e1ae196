// Step 5: the live sockets of every process, under each process's lease. A process's sockets count while its lease
// runs (renewed as it runs); those of a process killed stop counting once it has run out, and go with their
// process's row when a later process clears the long-dead ones.
//
// Released: a database that has run this step has run this very text, pinned by its hash in schema.test.ts. Never
// edit it; change the tables or functions with a new step at the end.

export const step = {
  version: 5,
  what: "the live sockets of every process, under each process's lease",
  sql: `
CREATE TABLE live_processes (
  process text COLLATE "C" PRIMARY KEY,
  alive_until timestamptz NOT NULL
);
CREATE TABLE live_sockets (
  process text COLLATE "C" NOT NULL REFERENCES live_processes ON DELETE CASCADE,
  seat bigint NOT NULL,
  uid text COLLATE "C" NOT NULL,
  store text COLLATE "C",
  listeners integer NOT NULL DEFAULT 0,
  PRIMARY KEY (process, seat)
);
CREATE INDEX live_sockets_uid ON live_sockets (uid);
CREATE INDEX live_sockets_store ON live_sockets (store) WHERE store IS NOT NULL;`,
};
