// Step 18: which groups of stores each process's listening connection listens to, by its backend's pid. A process
// sends a commit's notice only where another process listens to one of the commit's groups (or to every group), and
// takes its other commits in as if their notices had come back; a process that begins to listen to a group says so
// here and on the channel `<channel>_h`, and reads the log for the commits of it sent before the others heard. A
// process's rows go with it (at its end, or when any process connects and finds its backend gone): unlogged, since
// no listening connection outlives a crash of the database either.
//
// Released: a database that has run this step has run this very text, pinned by its hash in schema.test.ts. Never
// edit it; change the tables or functions with a new step at the end.

export const step = {
  version: 18,
  what: 'the groups each listening connection listens to',
  sql: `
CREATE UNLOGGED TABLE listening_groups (
  grp smallint NOT NULL,
  pid integer NOT NULL,
  PRIMARY KEY (grp, pid)
);
CREATE INDEX listening_groups_pid ON listening_groups (pid);
`,
};
