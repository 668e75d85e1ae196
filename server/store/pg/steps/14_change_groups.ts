// Step 14: the groups of stores each commit of the change log wrote. A commit's notice goes on the channel of each
// group of stores it wrote (engine_groups.ts, whose hash and number of groups these functions repeat), and a process
// reads of the log only the commits of the groups it listens to. Made from the documents written, so a process of
// the version before logs its commits' groups too; a gap, or a commit of no store, is of group -1, which every
// process hears. `change_groups` finds `store_group` in its own schema: a restore computes the column with an empty
// search path.
//
// Released: a database that has run this step has run this very text, pinned by its hash in schema.test.ts. Never
// edit it; change the tables or functions with a new step at the end.

export const step = {
  version: 14,
  what: 'the groups of stores each commit of the change log wrote',
  sql: `
CREATE FUNCTION store_group(p_path text) RETURNS smallint LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT CASE WHEN x.scope IS NULL THEN -1
    ELSE ('x' || substr(md5(x.scope), 1, 4))::bit(16)::integer % 4096 END::smallint
  FROM (SELECT CASE WHEN strpos(p_path, '/') > 0 AND strpos(substr(p_path, strpos(p_path, '/') + 1), '/') > 0
    THEN split_part(p_path, '/', 1) || '/' || split_part(p_path, '/', 2) END AS scope) x
$$;
CREATE FUNCTION change_groups(p_docs text) RETURNS smallint[] LANGUAGE sql IMMUTABLE PARALLEL SAFE
SET search_path FROM CURRENT AS $$
  SELECT coalesce(array_agg(DISTINCT store_group(d.value ->> 0)), '{-1}') FROM jsonb_array_elements(p_docs::jsonb) d
$$;
ALTER TABLE change_log ADD COLUMN groups smallint[] GENERATED ALWAYS AS (change_groups(docs)) STORED;`,
};
