// The tables of the store on PostgreSQL and their versions. Each change of a table is one numbered step; the
// database records the steps it has had (pg_schema_steps), and opening it runs those it lacks, in order, each in its
// own transaction. Several processes may open one database at once: they take one advisory lock for the whole
// migration, so one of them runs the steps and the others find them done. A database that has a step beyond the
// last one known here was migrated by a newer server and is refused.

import type pg from 'pg';
import { INDEXED_FIELDS } from '../indexed_fields.ts';
import { STORE_GROUPS } from './engine_groups.ts';
import { WIRE_BUMP_SQL, WIRE_PATCH_SQL } from './wire_bump.ts';

export interface PgSchemaStep {
  version: number;
  /** What the step makes or changes, for the log and for readers of this list. */
  what: string;
  sql: string;
}

/** The column of an indexed field: its scalar as JSON (a text, number or boolean), NULL for anything else. */
export function pgKeyColumn(field: string): string {
  return `key_${field}`;
}

const keyColumns = INDEXED_FIELDS.map((f) => `  ${pgKeyColumn(f)} jsonb,`).join('\n');
const keyIndexes = INDEXED_FIELDS.map(
  (f) =>
    `CREATE INDEX documents_key_${f} ON documents (parent, ${pgKeyColumn(f)}, id) WHERE ${pgKeyColumn(f)} IS NOT NULL;`,
).join('\n');

/**
 * What every version of `store_commit` does once its documents are written: keeps the call's answers (mode 0 a
 * plain insert, 1 one if absent, else one that replaces) and queues the jobs (at most one of a kind and key).
 */
const KEEP_ANSWERS_AND_JOBS = `  FOR i IN 1 .. coalesce(cardinality(a_scopes), 0) LOOP
    IF a_modes[i] = 0 THEN
      INSERT INTO fn_answers (scope, name, request_id, uid, answer, created_at)
        VALUES (a_scopes[i], a_names[i], a_request_ids[i], a_uids[i], a_answers[i], a_created[i]);
    ELSIF a_modes[i] = 1 THEN
      INSERT INTO fn_answers (scope, name, request_id, uid, answer, created_at)
        VALUES (a_scopes[i], a_names[i], a_request_ids[i], a_uids[i], a_answers[i], a_created[i])
        ON CONFLICT (scope, name, request_id, uid) DO NOTHING;
    ELSE
      INSERT INTO fn_answers (scope, name, request_id, uid, answer, created_at)
        VALUES (a_scopes[i], a_names[i], a_request_ids[i], a_uids[i], a_answers[i], a_created[i])
        ON CONFLICT (scope, name, request_id, uid)
        DO UPDATE SET answer = EXCLUDED.answer, created_at = EXCLUDED.created_at;
    END IF;
  END LOOP;
  IF cardinality(j_kinds) > 0 THEN
    INSERT INTO jobs (kind, key, payload, due_at, created_at)
      SELECT j.kind, j.key, j.payload, j.due, j.due
        FROM unnest(j_kinds, j_keys, j_payloads, j_ats) AS j(kind, key, payload, due)
      ON CONFLICT (kind, key) DO NOTHING;
  END IF;
`;

/**
 * The end of the commit function from step 10 on: the versions of the collections written (`k` rows), the kept
 * answers and jobs, the commit's row of the log with its notice, and the `s` row. From step 13 on (`noticeAfter`)
 * the notice is sent by the same statement only for a caller that names a channel (a process of the version before);
 * one that names none ('') sends it itself once the commit has ended, so that no commit holds the one lock every
 * notifying transaction takes until its end.
 */
function commitTail(noticeAfter = false): string {
  const logged = noticeAfter
    ? `    -- The commit's number drawn last, as its row of the log is written.
    INSERT INTO change_log (seq, origin, commit_s, commit_n, docs, collections)
      VALUES (nextval('commit_numbers'), p_origin, p_s, p_n, v_docs, coalesce(v_colls, '[]'))
      RETURNING seq INTO v_seq;
    IF p_channel <> '' THEN
      v_body := '{"t":[' || p_s || ',' || p_n || '],"d":' || v_docs || '}';
      PERFORM pg_notify(p_channel, v_seq || '|' || p_origin || '|' ||
        CASE WHEN octet_length(v_body) + length(p_origin) + 24 <= p_max_notice THEN v_body ELSE '' END);
    END IF;`
    : `    -- The commit's number drawn last, as its row of the log is written, and its notice sent by the same statement.
    v_body := '{"t":[' || p_s || ',' || p_n || '],"d":' || v_docs || '}';
    WITH l AS (
      INSERT INTO change_log (seq, origin, commit_s, commit_n, docs, collections)
        VALUES (nextval('commit_numbers'), p_origin, p_s, p_n, v_docs, coalesce(v_colls, '[]'))
        RETURNING seq)
    SELECT l.seq INTO v_seq FROM l
      CROSS JOIN LATERAL pg_notify(p_channel, l.seq || '|' || p_origin || '|' ||
        CASE WHEN octet_length(v_body) + length(p_origin) + 24 <= p_max_notice THEN v_body ELSE '' END) AS n;`;
  return `  -- Every collection written is one locked above (the client locks those it writes).
  IF cardinality(v_written) > 0 THEN
    RETURN QUERY WITH w AS (
        UPDATE collections c SET version = v_version FROM unnest(v_cp, v_cv) AS o(p, v)
          WHERE o.p = ANY(v_written) AND c.parent = o.p
          RETURNING o.p, o.v)
      SELECT 'k'::text, w.p, NULL::text, NULL::text, NULL::bigint, NULL::integer, NULL::bigint, NULL::integer,
          v_version, w.v
        FROM w;
  END IF;

${KEEP_ANSWERS_AND_JOBS}
  IF v_docs IS NOT NULL THEN
${logged}
  END IF;
  kind := 's';
  version := v_version;
  extra := v_seq;
  RETURN NEXT;
END
$$;`;
}

/**
 * The end of the commit function from step 15 on: the answers and jobs kept first (a plain insert of an answer may
 * fail), then the commit's number drawn, so that a number once drawn is always logged; the collections written take
 * the version and the number (`k` rows: the version before in extra, the number of the last commit that wrote the
 * collection before this one in create_s, null where no commit of this step has); then the row of the log, its
 * notice sent as from step 13 on, and the `s` row. A collection is written under its lock, so the number a commit
 * finds there is that of the last commit before it of all that wrote it: a process that has told that one has told
 * every earlier commit of the collection.
 */
function commitTailWriters(): string {
  return `
${KEEP_ANSWERS_AND_JOBS}
  IF v_docs IS NOT NULL THEN
    v_seq := nextval('commit_numbers');
  END IF;
  -- Every collection written is one locked above (the client locks those it writes).
  IF cardinality(v_written) > 0 THEN
    RETURN QUERY WITH w AS (
        UPDATE collections c SET version = v_version, seq = v_seq FROM unnest(v_cp, v_cv, v_cs) AS o(p, v, s)
          WHERE o.p = ANY(v_written) AND c.parent = o.p
          RETURNING o.p, o.v, o.s)
      SELECT 'k'::text, w.p, NULL::text, NULL::text, w.s, NULL::integer, NULL::bigint, NULL::integer, v_version, w.v
        FROM w;
  END IF;
  IF v_docs IS NOT NULL THEN
    INSERT INTO change_log (seq, origin, commit_s, commit_n, docs, collections)
      VALUES (v_seq, p_origin, p_s, p_n, v_docs, coalesce(v_colls, '[]'));
    IF p_channel <> '' THEN
      v_body := '{"t":[' || p_s || ',' || p_n || '],"d":' || v_docs || '}';
      PERFORM pg_notify(p_channel, v_seq || '|' || p_origin || '|' ||
        CASE WHEN octet_length(v_body) + length(p_origin) + 24 <= p_max_notice THEN v_body ELSE '' END);
    END IF;
  END IF;
  kind := 's';
  version := v_version;
  extra := v_seq;
  RETURN NEXT;
END
$$;`;
}

/**
 * The collections whose documents say who may see a store: the members' documents (role, is_active, business_ref)
 * and the ends of sessions told to the other processes. A commit that ends someone's access writes one of them.
 */
export const ACCESS_COLLECTIONS = ['user', 'session_ends'] as const;

/**
 * The end of the commit function from step 16 on: the answers and jobs kept first (a plain insert of an answer may
 * fail); then the commit's row of the log, its number drawn as the row is written (so that a reader filling a gap
 * meets the number only once its row is there) and its notice sent as from step 13 on; then the collections written
 * take the version and the number (`k` rows, as in step 15), and the `s` row. With the number, the statement that
 * writes the log's row reads the last commit that wrote a collection of ACCESS_COLLECTIONS, as committed then and
 * before this commit writes any (the `s` row's create_s; 0: none). A commit of another process that ends someone's
 * access and had ended before that statement is one this commit comes after; one that ends later comes after it
 * (this commit read its collection without it), so a process that has told that one may tell this commit ahead of
 * the others.
 */
function commitTailAccess(): string {
  return `
${KEEP_ANSWERS_AND_JOBS}
  IF v_docs IS NOT NULL THEN
    INSERT INTO change_log (seq, origin, commit_s, commit_n, docs, collections)
      VALUES (nextval('commit_numbers'), p_origin, p_s, p_n, v_docs, coalesce(v_colls, '[]'))
      RETURNING seq, (SELECT coalesce(max(a.seq), 0) FROM collections a
        WHERE a.parent IN (${ACCESS_COLLECTIONS.map((c) => `'${c}'`).join(', ')}))
      INTO v_seq, v_access;
    IF p_channel <> '' THEN
      v_body := '{"t":[' || p_s || ',' || p_n || '],"d":' || v_docs || '}';
      PERFORM pg_notify(p_channel, v_seq || '|' || p_origin || '|' ||
        CASE WHEN octet_length(v_body) + length(p_origin) + 24 <= p_max_notice THEN v_body ELSE '' END);
    END IF;
  END IF;
  -- Every collection written is one locked above (the client locks those it writes).
  IF cardinality(v_written) > 0 THEN
    RETURN QUERY WITH w AS (
        UPDATE collections c SET version = v_version, seq = v_seq FROM unnest(v_cp, v_cv, v_cs) AS o(p, v, s)
          WHERE o.p = ANY(v_written) AND c.parent = o.p
          RETURNING o.p, o.v, o.s)
      SELECT 'k'::text, w.p, NULL::text, NULL::text, w.s, NULL::integer, NULL::bigint, NULL::integer, v_version, w.v
        FROM w;
  END IF;
  kind := 's';
  version := v_version;
  extra := v_seq;
  create_s := v_access;
  RETURN NEXT;
END
$$;`;
}

/** The key columns as the commit functions name them in their parameters, unnests, inserts and updates. */
function keyLists() {
  const keys = INDEXED_FIELDS.map(pgKeyColumn);
  return {
    keys,
    keyParams: keys.map((k) => `w_${k} text[]`).join(', '),
    keyUnnest: keys.map((k) => `, w_${k}`).join(''),
    keyAs: keys.map((k) => `, ${k}`).join(''),
    keyVals: keys.map((k) => `, t.${k}::jsonb`).join(''),
    keySet: keys.map((k) => `, ${k} = t.${k}::jsonb`).join(''),
  };
}

/** The commit function's first parameters, the same in every step: the commit's own, its locks and checks. */
const COMMIT_PARAMS_FIRST = `  p_origin text, p_s bigint, p_n integer, p_us bigint, p_channel text, p_max_notice integer,
  p_new_colls text[], p_lock_colls text[], p_read_colls text[], p_read_cvs bigint[],
  p_check_parents text[], p_check_ids text[], p_check_seen bigint[],
`;

/** Its last parameters (the kept answers, the jobs), what it answers and how it runs, the same in every step. */
const COMMIT_PARAMS_LAST = `  a_scopes text[], a_names text[], a_request_ids text[], a_uids text[], a_answers text[], a_created bigint[],
  a_modes integer[],
  j_kinds text[], j_keys text[], j_payloads text[], j_ats bigint[]
) RETURNS TABLE (kind text, parent text, id text, data text, create_s bigint, create_n integer, update_s bigint,
  update_n integer, version bigint, extra bigint)
LANGUAGE plpgsql
-- Every statement here reaches rows by their keys: a plan that scans the documents would grow with the store.
SET jit = off SET enable_seqscan = off SET enable_hashjoin = off SET enable_mergejoin = off
AS $$
#variable_conflict use_column
`;

/**
 * `store_commit`: a section's whole commit in one call, so that it costs one round trip. It locks the collections
 * given, in order (making the version rows of new ones), and answers `c` rows for the collections read whose version
 * changed; then it locks the documents given, in order, and answers `d` rows (as they are now, version 0 when absent)
 * for those whose version is not the one read (a blind write has none to check), with the last commit number passed
 * (rows locked can have changed in no commit after it); then `t` when a row carries a time
 * not below the commit's. Any of these ends the call having written nothing. Else it answers `b` rows, what the blind
 * writes replace, writes the documents (a document read as absent by a plain INSERT, so that of two creators one
 * fails on the key; a blind set replaces whatever is there, keeping its create time), answering `v` rows with the new
 * versions (0: deleted), bumps the versions of the collections written (`k` rows: before and after), keeps the
 * answers in their order (mode 0: must be absent, 1: only when absent, 2: replaces), queues the jobs, and, when a
 * document was written, takes the next commit number, logs the commit and sends its notice (`s` row).
 */
function commitFunctionSql(binary = false): string {
  const { keys, keyParams, keyUnnest, keyAs, keyVals, keySet } = keyLists();
  const keyExcluded = keys.map((k) => `, ${k} = EXCLUDED.${k}`).join('');
  const writesOf = (where: string) => `
    SELECT t.* FROM unnest(w_parents, w_ids, w_data, w_cs, w_cn, w_blind, w_base${keyUnnest})
      WITH ORDINALITY AS t(parent, id, data, cs, cn, blind, base${keyAs}, ord)
    WHERE ${where}`;
  // The documents' data: a text[] (step 6), or (binary) their UTF-8 one after another in one bytea with each one's
  // length in bytes (null: a delete), so that the client sends them as they are, without quoting each in an array.
  const dataParams = binary ? 'w_bytes bytea, w_lens integer[]' : 'w_data text[]';
  // With the binary data, a statement of writes none of the kind is not run.
  const ifAny = (count: string, sql: string) => (binary ? `  IF ${count} > 0 THEN${sql}\n  END IF;` : sql.slice(1));
  return `
CREATE FUNCTION store_commit(
${COMMIT_PARAMS_FIRST}  w_parents text[], w_ids text[], ${dataParams}, w_cs bigint[], w_cn integer[], w_blind boolean[], w_base bigint[],
  ${keyParams},
${COMMIT_PARAMS_LAST}DECLARE
  v_cp text[];
  v_cv bigint[];
  v_locked documents[];
  v_newest bigint;
  v_wp text[] := '{}';
  v_wi text[] := '{}';
  v_wv bigint[] := '{}';
  v_wo bigint[] := '{}';
  v_kp text[];
  v_kv bigint[];
  v_seq bigint;
  v_docs text;
  v_body text;${
    binary
      ? `
  w_data text[] := '{}';
  v_at integer := 1;
  v_creates integer;
  v_blinds integer;
  v_updates integer;
  v_deletes integer;`
      : ''
  }
BEGIN${
    binary
      ? `
  FOR i IN 1 .. coalesce(cardinality(w_lens), 0) LOOP
    IF w_lens[i] IS NULL THEN
      w_data[i] := NULL;
    ELSE
      w_data[i] := convert_from(substring(w_bytes FROM v_at FOR w_lens[i]), 'UTF8');
      v_at := v_at + w_lens[i];
    END IF;
  END LOOP;
  SELECT count(*) FILTER (WHERE NOT b AND o = 0 AND l IS NOT NULL), count(*) FILTER (WHERE b AND l IS NOT NULL),
      count(*) FILTER (WHERE NOT b AND o <> 0 AND l IS NOT NULL), count(*) FILTER (WHERE l IS NULL AND (b OR o <> 0))
    INTO v_creates, v_blinds, v_updates, v_deletes
    FROM unnest(w_blind, w_base, w_lens) AS u(b, o, l);`
      : ''
  }
  IF cardinality(p_new_colls) > 0 THEN
    INSERT INTO collections (parent, version) SELECT unnest(p_new_colls), 0 ON CONFLICT (parent) DO NOTHING;
  END IF;
  SELECT array_agg(l.parent ORDER BY l.parent), array_agg(l.version ORDER BY l.parent) INTO v_cp, v_cv
    FROM (SELECT c.parent, c.version FROM collections c WHERE c.parent = ANY(p_lock_colls)
          ORDER BY c.parent FOR UPDATE) l;
  RETURN QUERY SELECT 'c'::text, r.p, NULL::text, NULL::text, NULL::bigint, NULL::integer, NULL::bigint,
      NULL::integer, NULL::bigint, NULL::bigint
    FROM unnest(p_read_colls, p_read_cvs) AS r(p, v)
    LEFT JOIN unnest(v_cp, v_cv) AS c(p, v) ON c.p = r.p
    WHERE coalesce(c.v, 0) <> r.v;
  IF FOUND THEN RETURN; END IF;

  SELECT array_agg(l.d) INTO v_locked
    FROM (SELECT d FROM documents d
          JOIN unnest(p_check_parents, p_check_ids) AS k(parent, id) ON d.parent = k.parent AND d.id = k.id
          ORDER BY d.parent, d.id FOR UPDATE OF d) l;
  RETURN QUERY SELECT 'd'::text, k.parent, k.id, l.data, l.create_s, l.create_n, l.update_s, l.update_n,
      coalesce(l.version, 0), (SELECT s.seq FROM commit_seq s)
    FROM unnest(p_check_parents, p_check_ids, p_check_seen) AS k(parent, id, seen)
    LEFT JOIN unnest(v_locked) l ON l.parent = k.parent AND l.id = k.id
    WHERE k.seen IS NOT NULL AND coalesce(l.version, 0) <> k.seen;
  IF FOUND THEN RETURN; END IF;
  SELECT max(l.update_s * 1000000 + l.update_n / 1000) INTO v_newest FROM unnest(v_locked) l;
  IF v_newest >= p_us THEN
    RETURN QUERY SELECT 't'::text, NULL::text, NULL::text, NULL::text, NULL::bigint, NULL::integer, NULL::bigint,
      NULL::integer, NULL::bigint, v_newest;
    RETURN;
  END IF;
${ifAny(
  'v_blinds + v_deletes',
  `
  RETURN QUERY SELECT 'b'::text, l.parent, l.id, l.data, l.create_s, l.create_n, l.update_s, l.update_n, l.version,
      NULL::bigint
    FROM unnest(w_parents, w_ids, w_blind) AS w(parent, id, blind)
    JOIN unnest(v_locked) l ON l.parent = w.parent AND l.id = w.id
    WHERE w.blind;`,
)}

${ifAny(
  'v_creates',
  `
  WITH t AS (${writesOf('NOT t.blind AND t.base = 0 AND t.data IS NOT NULL')}),
  w AS (INSERT INTO documents (parent, id, path, data, create_s, create_n, update_s, update_n, version${keyAs})
        SELECT t.parent, t.id, t.parent || '/' || t.id, t.data, t.cs, t.cn, p_s, p_n, nextval('doc_versions')${keyVals}
        FROM t ORDER BY t.ord
        RETURNING parent, id, version)
  SELECT v_wp || array_agg(w.parent), v_wi || array_agg(w.id), v_wv || array_agg(w.version),
      v_wo || array_agg(t.ord)
    INTO v_wp, v_wi, v_wv, v_wo FROM w JOIN t ON t.parent = w.parent AND t.id = w.id;`,
)}
${ifAny(
  'v_blinds',
  `
  WITH t AS (${writesOf('t.blind AND t.data IS NOT NULL')}),
  w AS (INSERT INTO documents (parent, id, path, data, create_s, create_n, update_s, update_n, version${keyAs})
        SELECT t.parent, t.id, t.parent || '/' || t.id, t.data, p_s, p_n, p_s, p_n, nextval('doc_versions')${keyVals}
        FROM t ORDER BY t.ord
        ON CONFLICT (parent, id) DO UPDATE SET data = EXCLUDED.data, update_s = EXCLUDED.update_s,
          update_n = EXCLUDED.update_n, version = EXCLUDED.version${keyExcluded}
        RETURNING parent, id, version)
  SELECT v_wp || array_agg(w.parent), v_wi || array_agg(w.id),
      v_wv || array_agg(w.version), v_wo || array_agg(t.ord)
    INTO v_wp, v_wi, v_wv, v_wo FROM w JOIN t ON t.parent = w.parent AND t.id = w.id;`,
)}
${ifAny(
  'v_updates',
  `
  WITH t AS (${writesOf('NOT t.blind AND t.base <> 0 AND t.data IS NOT NULL')}),
  w AS (UPDATE documents d SET data = t.data, update_s = p_s, update_n = p_n, version = nextval('doc_versions')${keySet}
        FROM t WHERE d.parent = t.parent AND d.id = t.id
        RETURNING d.parent, d.id, d.version)
  SELECT v_wp || array_agg(w.parent), v_wi || array_agg(w.id),
      v_wv || array_agg(w.version), v_wo || array_agg(t.ord)
    INTO v_wp, v_wi, v_wv, v_wo FROM w JOIN t ON t.parent = w.parent AND t.id = w.id;`,
)}
${ifAny(
  'v_deletes',
  `
  WITH t AS (${writesOf('t.data IS NULL AND (t.blind OR t.base <> 0)')}),
  w AS (DELETE FROM documents d USING t WHERE d.parent = t.parent AND d.id = t.id RETURNING d.parent, d.id)
  SELECT v_wp || array_agg(w.parent), v_wi || array_agg(w.id),
      v_wv || array_agg(0::bigint), v_wo || array_agg(t.ord)
    INTO v_wp, v_wi, v_wv, v_wo FROM w JOIN t ON t.parent = w.parent AND t.id = w.id;`,
)}
  RETURN QUERY SELECT 'v'::text, w.p, w.i, NULL::text, NULL::bigint, NULL::integer, NULL::bigint, NULL::integer,
      w.v, NULL::bigint
    FROM unnest(v_wp, v_wi, v_wv) AS w(p, i, v);

  IF cardinality(v_wp) > 0 THEN
    WITH k AS (UPDATE collections c SET version = nextval('doc_versions')
               WHERE c.parent IN (SELECT DISTINCT unnest(v_wp)) RETURNING c.parent, c.version)
    SELECT array_agg(k.parent), array_agg(k.version) INTO v_kp, v_kv FROM k;
    RETURN QUERY SELECT 'k'::text, k.p, NULL::text, NULL::text, NULL::bigint, NULL::integer, NULL::bigint,
        NULL::integer, k.v, coalesce(c.v, 0)
      FROM unnest(v_kp, v_kv) AS k(p, v) LEFT JOIN unnest(v_cp, v_cv) AS c(p, v) ON c.p = k.p;
  END IF;

${KEEP_ANSWERS_AND_JOBS}
  IF cardinality(v_wp) > 0 THEN
    UPDATE commit_seq SET seq = seq + 1 RETURNING seq INTO v_seq;
    SELECT json_agg(json_build_array(w.p || '/' || w.i, w.v) ORDER BY w.o)::text INTO v_docs
      FROM unnest(v_wp, v_wi, v_wv, v_wo) AS w(p, i, v, o);
    v_body := '{"t":[' || p_s || ',' || p_n || '],"d":' || v_docs || '}';
    INSERT INTO change_log (seq, origin, commit_s, commit_n, docs, collections)
      SELECT v_seq, p_origin, p_s, p_n, v_docs,
        coalesce((SELECT json_agg(json_build_array(k.p, k.v))::text FROM unnest(v_kp, v_kv) AS k(p, v)), '[]');
    PERFORM pg_notify(p_channel, v_seq || '|' || p_origin || '|' ||
      CASE WHEN octet_length(v_body) + length(p_origin) + 24 <= p_max_notice THEN v_body ELSE '' END);
    RETURN QUERY SELECT 's'::text, NULL::text, NULL::text, NULL::text, NULL::bigint, NULL::integer, NULL::bigint,
      NULL::integer, NULL::bigint, v_seq;
  END IF;
END
$$;`;
}

/** The kinds of a commit's writes, as `store_commit` of step 8 takes them. */
export const WRITE_KIND = {
  /** A document read as absent: a plain INSERT. */
  create: 0,
  /** A document read as present, its version checked. */
  update: 1,
  /** A set of a document not read: it replaces whatever is there. */
  blindSet: 2,
  /** A delete of a document read as present. */
  delete: 3,
  /** A delete of a document not read: of whatever is there, if anything. */
  blindDelete: 4,
  /**
   * A bump of a document read steady (step 11): written as the client made it when the row is still at the
   * version read, else applied by the database to the row as it stands (its delta), its steady version kept.
   */
  bump: 5,
} as const;

/** What stands for the commit's version in the change log's texts a commit sends (step 8): never in JSON text. */
export const VERSION_MARK = '\u0001';

/**
 * The parameters, the answer's columns and the settings of `store_commit` from step 8 on (its documents' keys'
 * lists `keyParams`), up to its declarations.
 */
function commitParams(keyParams: string, hot = false): string {
  return `${COMMIT_PARAMS_FIRST}  w_kinds smallint[], w_parents text[], w_ids text[], w_bytes bytea, w_offs integer[], w_lens integer[],
  w_cs bigint[], w_cn integer[], ${keyParams},${hot ? '\n  w_deltas text[],' : ''}
  p_written_colls text[], p_docs_log text, p_colls_log text,${
    hot
      ? '\n  d_tokens text[], d_ords integer[], d_keys text[], d_guesses bigint[], d_prefixes text[], d_widths integer[],'
      : ''
  }
${COMMIT_PARAMS_LAST}`;
}

/** From step 8 on: the `b` rows of what the blind writes replace, and the blind deletes that find nothing. */
const BLIND_REPLACED = `  IF v_found IS NOT NULL THEN
    RETURN QUERY SELECT 'b'::text, b.parent, b.id, b.data, b.create_s, b.create_n, b.update_s, b.update_n, b.version,
        NULL::bigint
      FROM unnest(v_blind) b;
  END IF;
  IF ${WRITE_KIND.blindDelete} = ANY(w_kinds) THEN
    SELECT array_agg(w.parent || '/' || w.id) INTO v_gone
      FROM unnest(w_parents, w_ids, w_kinds) AS w(parent, id, kind)
      WHERE w.kind = ${WRITE_KIND.blindDelete} AND w.parent || '/' || w.id <> ALL(coalesce(v_found, '{}'));
  END IF;
`;

/**
 * From step 8 on: the deletes, then the change log's texts (those the client gave with the version put in, or,
 * after a blind delete that found nothing, those of what was written).
 */
const DELETES_AND_LOG_TEXTS = `  IF ${WRITE_KIND.delete} = ANY(w_kinds) OR ${WRITE_KIND.blindDelete} = ANY(w_kinds) THEN
    DELETE FROM documents d USING unnest(w_kinds, w_parents, w_ids) AS t(kind, parent, id)
      WHERE t.kind IN (${WRITE_KIND.delete}, ${WRITE_KIND.blindDelete}) AND d.parent = t.parent AND d.id = t.id;
  END IF;

  IF v_gone IS NULL THEN
    v_docs := replace(p_docs_log, chr(1), v_version::text);
    v_colls := replace(p_colls_log, chr(1), v_version::text);
  ELSE
    -- A blind delete that found nothing wrote nothing: the log names only what was written.
    SELECT json_agg(json_build_array(w.parent || '/' || w.id,
          CASE WHEN w.kind IN (${WRITE_KIND.delete}, ${WRITE_KIND.blindDelete}) THEN 0 ELSE v_version END) ORDER BY w.o)::text,
        array_agg(DISTINCT w.parent)
      INTO v_docs, v_written
      FROM unnest(w_parents, w_ids, w_kinds) WITH ORDINALITY AS w(parent, id, kind, o)
      WHERE w.parent || '/' || w.id <> ALL(v_gone);
    SELECT json_agg(json_build_array(c.p, v_version))::text INTO v_colls FROM unnest(v_written) AS c(p);
  END IF;
`;

/** The collections read whose version is not the one read, answered as `c` rows (the commit then ends). */
/**
 * The commit function's writes from step 10 on: the commit's version drawn, the updates (of the kinds `updated`,
 * and the blind sets of documents there), then the documents made, each by its statement with or without the key
 * columns.
 */
function writesSql(
  keyAny: string,
  update: (keyed: boolean) => string,
  insert: (keyed: boolean) => string,
  updated: number[],
): string {
  const k = WRITE_KIND;
  return `  IF cardinality(w_kinds) > 0 THEN
    v_version := nextval('doc_versions');
    v_keyed := ${keyAny};
  END IF;
  -- A blind set of a document there is written as an update (its create time kept), of one not there it is made
  -- as any new one (after the updates, which would find it else).
  IF ${updated.map((u) => `${u} = ANY(w_kinds)`).join(' OR ')} OR v_found IS NOT NULL THEN
    IF v_keyed THEN${update(true)}
    ELSE${update(false)}
    END IF;
  END IF;
  IF ${k.create} = ANY(w_kinds) OR ${k.blindSet} = ANY(w_kinds) THEN
    IF v_keyed THEN${insert(true)}
    ELSE${insert(false)}
    END IF;
  END IF;
`;
}

/** The variables of the commit function from step 10 on (step 11's adds its own after them). */
const LEAN_VARS = `  v_cp text[];
  v_cv bigint[];
  v_bad integer;
  v_present integer;
  v_newest bigint;
  v_version bigint;
  v_written text[] := p_written_colls;
  v_blind documents[];
  v_found text[];
  v_gone text[];
  v_keyed boolean;
  v_docs text;
  v_colls text;
  v_seq bigint;
  v_body text;
`;

/** The commit function's first statements from step 10 on: the collections made, then locked in order. */
const LOCK_COLLS = `  IF cardinality(p_new_colls) > 0 THEN
    INSERT INTO collections (parent, version) SELECT unnest(p_new_colls), 0 ON CONFLICT (parent) DO NOTHING;
  END IF;
  -- In the order locked; the two lists are read together, item by item.
  SELECT array_agg(l.parent), array_agg(l.version) INTO v_cp, v_cv
    FROM (SELECT c.parent, c.version FROM collections c WHERE c.parent = ANY(p_lock_colls)
          ORDER BY c.parent FOR UPDATE) l;
`;

/** The same from step 15 on, with the number of the last commit that wrote each collection. */
const LOCK_COLLS_WRITERS = `  IF cardinality(p_new_colls) > 0 THEN
    INSERT INTO collections (parent, version) SELECT unnest(p_new_colls), 0 ON CONFLICT (parent) DO NOTHING;
  END IF;
  -- In the order locked; the three lists are read together, item by item.
  SELECT array_agg(l.parent), array_agg(l.version), array_agg(l.seq) INTO v_cp, v_cv, v_cs
    FROM (SELECT c.parent, c.version, c.seq FROM collections c WHERE c.parent = ANY(p_lock_colls)
          ORDER BY c.parent FOR UPDATE) l;
`;

const READ_COLLS_CHANGED = `  IF cardinality(p_read_colls) > 0 THEN
    RETURN QUERY SELECT 'c'::text, r.p, NULL::text, NULL::text, NULL::bigint, NULL::integer, NULL::bigint,
        NULL::integer, NULL::bigint, NULL::bigint
      FROM unnest(p_read_colls, p_read_cvs) AS r(p, v)
      LEFT JOIN unnest(v_cp, v_cv) AS c(p, v) ON c.p = r.p
      WHERE coalesce(c.v, 0) <> r.v;
    IF FOUND THEN RETURN; END IF;
  END IF;`;

/**
 * Once a commit counted documents not at the version read (`v_bad`): those, as they are under the locks, answered
 * as `d` rows with `lastNumber`, the last commit number passed; else, a document newer than the commit's own time:
 * that time as the `t` row. Either ends the commit; it closes the IF over `v_bad` that comes before it.
 */
function changedOrNewer(lastNumber: string): string {
  return `    RETURN QUERY SELECT 'd'::text, k.parent, k.id, d.data, d.create_s, d.create_n, d.update_s, d.update_n,
        coalesce(d.version, 0), ${lastNumber}
      FROM unnest(p_check_parents, p_check_ids, p_check_seen) AS k(parent, id, seen)
      LEFT JOIN documents d ON d.parent = k.parent AND d.id = k.id
      WHERE k.seen IS NOT NULL AND coalesce(d.version, 0) <> k.seen;
    RETURN;
  END IF;
  IF v_newest >= p_us THEN
    RETURN QUERY SELECT 't'::text, NULL::text, NULL::text, NULL::text, NULL::bigint, NULL::integer, NULL::bigint,
      NULL::integer, NULL::bigint, v_newest;
    RETURN;
  END IF;
`;
}

/**
 * `store_commit` of step 8: the same commit as step 7's in fewer statements. Every document and collection the
 * commit writes takes one version, drawn once for the commit, so that no write answers its row: the client knows
 * the versions (that one; 0 for a delete). The client gives each write's kind (WRITE_KIND), each document's data
 * as its place and length in one bytea, and the change log's two texts with VERSION_MARK where the version goes;
 * only a blind delete that finds no document makes the function build them itself. It locks and checks as step 7
 * does (`c`, `d`, `t` rows: nothing written), answers `b` rows for what the blind writes replace, `k` rows for the
 * collections written (the version before in extra) and one `s` row: the version in version and the commit's
 * number in extra (null when no document was written).
 *
 * Numbered `fromSequence` (step 9), the function is step 8's with its commit numbers drawn from the sequence
 * `commit_numbers` as the change log's row is written, in place of the one row every commit updated (which two
 * stores' commits waited on, each to the other's end); CREATE OR REPLACE, over step 8's.
 */
function commitFunctionSqlOnce(fromSequence = false): string {
  const { keyParams, keyUnnest, keyAs, keyVals, keySet } = keyLists();
  const writes = `unnest(w_kinds, w_parents, w_ids, w_offs, w_lens, w_cs, w_cn${keyUnnest})
      AS t(kind, parent, id, off, len, cs, cn${keyAs})`;
  const data = `convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8')`;
  const k = WRITE_KIND;
  // The last commit number passed: of the row (step 8), or the last drawn from the sequence (step 9), past which
  // no commit can have changed a row this call holds locked (a commit draws its number last, holding its locks).
  const lastNumber = fromSequence ? '(SELECT s.last_value FROM commit_numbers s)' : '(SELECT s.seq FROM commit_seq s)';
  const logged = fromSequence
    ? `    INSERT INTO change_log (seq, origin, commit_s, commit_n, docs, collections)
      VALUES (nextval('commit_numbers'), p_origin, p_s, p_n, v_docs, coalesce(v_colls, '[]'))
      RETURNING seq INTO v_seq;
    v_body := '{"t":[' || p_s || ',' || p_n || '],"d":' || v_docs || '}';`
    : `    UPDATE commit_seq SET seq = seq + 1 RETURNING seq INTO v_seq;
    v_body := '{"t":[' || p_s || ',' || p_n || '],"d":' || v_docs || '}';
    INSERT INTO change_log (seq, origin, commit_s, commit_n, docs, collections)
      VALUES (v_seq, p_origin, p_s, p_n, v_docs, coalesce(v_colls, '[]'));`;
  return `
CREATE ${fromSequence ? 'OR REPLACE ' : ''}FUNCTION store_commit(
${commitParams(keyParams)}DECLARE
  v_cp text[];
  v_cv bigint[];
  v_bad integer;
  v_newest bigint;
  v_version bigint;
  v_written text[] := p_written_colls;
  v_blind documents[];
  v_found text[];
  v_gone text[];
  v_docs text;
  v_colls text;
  v_seq bigint;
  v_body text;
BEGIN
  IF cardinality(p_new_colls) > 0 THEN
    INSERT INTO collections (parent, version) SELECT unnest(p_new_colls), 0 ON CONFLICT (parent) DO NOTHING;
  END IF;
  SELECT array_agg(l.parent ORDER BY l.parent), array_agg(l.version ORDER BY l.parent) INTO v_cp, v_cv
    FROM (SELECT c.parent, c.version FROM collections c WHERE c.parent = ANY(p_lock_colls)
          ORDER BY c.parent FOR UPDATE) l;
${READ_COLLS_CHANGED}

  -- The documents locked in order; those whose version is not the one read counted, the newest time kept, and
  -- those the blind writes replace (present, and then made or deleted by no one else: their collection is locked).
  WITH l AS MATERIALIZED (
    SELECT d.parent, d.id, d.version, d.update_s * 1000000 + d.update_n / 1000 AS us,
        u.seen IS NULL AS blind, CASE WHEN u.seen IS NULL THEN d END AS row
      FROM documents d
      JOIN unnest(p_check_parents, p_check_ids, p_check_seen) AS u(parent, id, seen)
        ON d.parent = u.parent AND d.id = u.id
      ORDER BY d.parent, d.id FOR UPDATE OF d)
  SELECT count(*) FILTER (WHERE k.seen IS NOT NULL AND coalesce(l.version, 0) <> k.seen), max(l.us),
      array_agg(l.row) FILTER (WHERE l.blind), array_agg(l.parent || '/' || l.id) FILTER (WHERE l.blind)
    INTO v_bad, v_newest, v_blind, v_found
    FROM unnest(p_check_parents, p_check_ids, p_check_seen) AS k(parent, id, seen)
    LEFT JOIN l ON l.parent = k.parent AND l.id = k.id;
  IF v_bad > 0 THEN
    -- As they are under the locks, with the last commit the statement's snapshot holds.
${changedOrNewer(lastNumber)}
${BLIND_REPLACED}
  IF cardinality(w_kinds) > 0 THEN
    v_version := nextval('doc_versions');
  END IF;
  -- A blind set of a document there is written as an update (its create time kept), of one not there it is made
  -- as any new one (after the updates, which would find it else).
  IF ${k.update} = ANY(w_kinds) OR v_found IS NOT NULL THEN
    UPDATE documents d SET data = ${data}, update_s = p_s, update_n = p_n, version = v_version${keySet}
      FROM ${writes}
      WHERE t.kind IN (${k.update}, ${k.blindSet}) AND d.parent = t.parent AND d.id = t.id;
  END IF;
  IF ${k.create} = ANY(w_kinds) OR ${k.blindSet} = ANY(w_kinds) THEN
    INSERT INTO documents (parent, id, path, data, create_s, create_n, update_s, update_n, version${keyAs})
      SELECT t.parent, t.id, t.parent || '/' || t.id, ${data},
          CASE WHEN t.kind = ${k.create} THEN t.cs ELSE p_s END, CASE WHEN t.kind = ${k.create} THEN t.cn ELSE p_n END,
          p_s, p_n, v_version${keyVals}
      FROM ${writes}
      WHERE t.kind = ${k.create}
        OR (t.kind = ${k.blindSet} AND t.parent || '/' || t.id <> ALL(coalesce(v_found, '{}')));
  END IF;
${DELETES_AND_LOG_TEXTS}
  IF cardinality(v_written) > 0 THEN
    UPDATE collections c SET version = v_version WHERE c.parent = ANY(v_written);
    RETURN QUERY SELECT 'k'::text, c.p, NULL::text, NULL::text, NULL::bigint, NULL::integer, NULL::bigint,
        NULL::integer, v_version, c.v
      FROM unnest(v_cp, v_cv) AS c(p, v) WHERE c.p = ANY(v_written);
  END IF;

${KEEP_ANSWERS_AND_JOBS}
  IF v_docs IS NOT NULL THEN
${logged}
    PERFORM pg_notify(p_channel, v_seq || '|' || p_origin || '|' ||
      CASE WHEN octet_length(v_body) + length(p_origin) + 24 <= p_max_notice THEN v_body ELSE '' END);
  END IF;
  kind := 's';
  version := v_version;
  extra := v_seq;
  RETURN NEXT;
END
$$;`;
}

/**
 * `store_commit` of step 10: step 9's commit, its parameters and its answer the same, in fewer and smaller
 * statements, since much of a sale's commit inside PostgreSQL went to starting each statement (its plan's nodes,
 * each list it unnests one of them) rather than to its rows. The documents are locked and checked in one pass (those read as present and now absent counted against
 * how many were read so); the writes unnest only the lists they use, and the key columns' lists only when one of
 * them holds a key (else the columns are cleared, as their lists would clear them); the collections written take
 * their version in the statement that answers their `k` rows, and the commit's row of the log sends its notice.
 */
function commitFunctionSqlLean(resetSteady = false): string {
  const { keys, keyParams, keyUnnest, keyAs, keyVals, keySet } = keyLists();
  const keyNone = keys.map((k) => `, ${k} = NULL`).join('');
  // From step 11 on, a write that is no bump leaves its document no steady version older than its own.
  const steady = resetSteady ? ', steady_version = NULL' : '';
  const keyAny = keys.map((k) => `cardinality(array_remove(w_${k}, NULL)) > 0`).join(' OR ');
  const data = `convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8')`;
  const k = WRITE_KIND;
  const update = (keyed: boolean) => `
    UPDATE documents d SET data = ${data}, update_s = p_s, update_n = p_n, version = v_version${steady}${keyed ? keySet : keyNone}
      FROM unnest(w_kinds, w_parents, w_ids, w_offs, w_lens${keyed ? keyUnnest : ''})
        AS t(kind, parent, id, off, len${keyed ? keyAs : ''})
      WHERE t.kind IN (${k.update}, ${k.blindSet}) AND d.parent = t.parent AND d.id = t.id;`;
  const insert = (keyed: boolean) => `
    INSERT INTO documents (parent, id, path, data, create_s, create_n, update_s, update_n, version${keyed ? keyAs : ''})
      SELECT t.parent, t.id, t.parent || '/' || t.id, ${data},
          CASE WHEN t.kind = ${k.create} THEN t.cs ELSE p_s END, CASE WHEN t.kind = ${k.create} THEN t.cn ELSE p_n END,
          p_s, p_n, v_version${keyed ? keyVals : ''}
      FROM unnest(w_kinds, w_parents, w_ids, w_offs, w_lens, w_cs, w_cn${keyed ? keyUnnest : ''})
        AS t(kind, parent, id, off, len, cs, cn${keyed ? keyAs : ''})
      WHERE t.kind = ${k.create}
        OR (t.kind = ${k.blindSet} AND t.parent || '/' || t.id <> ALL(coalesce(v_found, '{}')));`;
  return `
CREATE OR REPLACE FUNCTION store_commit(
${commitParams(keyParams)}DECLARE
${LEAN_VARS}BEGIN
${LOCK_COLLS}${READ_COLLS_CHANGED}

  -- The documents there locked in order: those whose version is not the one read counted, and those read as
  -- present, so that one read so and now absent counts too; the newest time kept, and those the blind writes
  -- replace (present, and then made or deleted by no one else: their collection is locked).
  SELECT count(*) FILTER (WHERE l.seen IS NOT NULL AND l.version <> l.seen), count(*) FILTER (WHERE l.seen <> 0),
      max(l.update_s * 1000000 + l.update_n / 1000), array_agg(l.row) FILTER (WHERE l.seen IS NULL),
      array_agg(l.parent || '/' || l.id) FILTER (WHERE l.seen IS NULL)
    INTO v_bad, v_present, v_newest, v_blind, v_found
    FROM (SELECT d.parent, d.id, d.version, d.update_s, d.update_n, u.seen, CASE WHEN u.seen IS NULL THEN d END AS row
          FROM documents d
          JOIN unnest(p_check_parents, p_check_ids, p_check_seen) AS u(parent, id, seen)
            ON d.parent = u.parent AND d.id = u.id
          ORDER BY d.parent, d.id FOR UPDATE OF d) l;
  IF v_bad > 0 OR v_present < cardinality(array_remove(array_remove(p_check_seen, 0), NULL)) THEN
    -- As they are under the locks, with the last commit the statement's snapshot holds.
${changedOrNewer('(SELECT s.last_value FROM commit_numbers s)')}
${BLIND_REPLACED}
${writesSql(keyAny, update, insert, [k.update])}${DELETES_AND_LOG_TEXTS}
${commitTail()}`;
}

/**
 * `store_commit` of step 11, beside step 10's (which from then on leaves every document it writes no steady
 * version of its own): the same commit with bumps and draws that do not depend on the version read. Its further
 * parameters: each write's delta (`w_deltas`, for the kind `bump`, wire_bump.ts) and the numbers drawn (`d_…`: the
 * token that stands for each, the ordinal of its counter's write, the counter's field, the number the client
 * guessed, the prefix and the width). A document read steady is checked with its version read as a negative
 * number: only a write since that is no bump makes the commit fail (its steady version, kept by the bumps, is the
 * version of its last other write). A bump of a row another commit has bumped since is applied to the row as it
 * stands (`store_wire_bump`: the row before it answered as a `w` row, the row after as a `u` row, its time the
 * commit's or just after the row's own if that is later); where that cannot be done as the client would do it,
 * the commit answers `h` rows and writes nothing. The numbers drawn are the guessed ones, or those drawn from the counter as it stands where it
 * moved on, and take the tokens' places in the documents, the key columns, the kept answers and the jobs; the
 * answer tells them (`n` rows: the token in parent, the text in data). From step 12 on (`patch`), over step 11's,
 * the bumps are applied by `store_wire_patch`, which takes the deltas of either form. From step 13 on
 * (`noticeAfter`, commitTail) it sends the notice only for a caller that names a channel. From step 15 on
 * (`split`), its writes are made by statements each for one case (bumps applied here or not, no number drawn, one
 * or several), and it keeps with each collection written the number of its last commit (commitTailWriters). From
 * step 16 on (`access`) it also answers the last commit that wrote the members or the ends of sessions
 * (commitTailAccess).
 */
function commitFunctionSqlHot(patch = false, noticeAfter = false, split = false, access = false): string {
  const { keys, keyParams, keyUnnest, keyAs } = keyLists();
  const keyNone = keys.map((k) => `, ${k} = NULL`).join('');
  // The numbers drawn in the places of their tokens: mostly one, replaced at once. Split, each statement is made
  // for one case (none drawn, one, several), so that none builds the tests of the others at each call.
  type Fill = 'any' | 'none' | 'one' | 'many';
  const fillOf = (how: Fill) => (x: string) =>
    how === 'none'
      ? x
      : how === 'one'
        ? `replace(${x}, v_tok1, v_txt1)`
        : how === 'many'
          ? `store_fill(${x}, v_tok, v_txt)`
          : `CASE WHEN v_tok IS NULL THEN ${x} WHEN v_one THEN replace(${x}, v_tok1, v_txt1) ELSE store_fill(${x}, v_tok, v_txt) END`;
  const keySetOf = (fill: (x: string) => string) => keys.map((k) => `, ${k} = (${fill(`t.${k}`)})::jsonb`).join('');
  const keyValsOf = (fill: (x: string) => string) => keys.map((k) => `, (${fill(`t.${k}`)})::jsonb`).join('');
  const keyAny = keys.map((k) => `cardinality(array_remove(w_${k}, NULL)) > 0`).join(' OR ');
  const data = `convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8')`;
  const k = WRITE_KIND;
  const updateMoved = (keyed: boolean, fill: (x: string) => string) => `
    UPDATE documents d SET data = CASE WHEN t.ord = ANY(v_mo) THEN v_md[array_position(v_mo, t.ord::integer)]
          ELSE ${fill(data)} END,
        update_s = CASE WHEN t.ord = ANY(v_mo) THEN v_mt[array_position(v_mo, t.ord::integer)] / 1000000 ELSE p_s END,
        update_n = CASE WHEN t.ord = ANY(v_mo) THEN (v_mt[array_position(v_mo, t.ord::integer)] % 1000000 * 1000)::integer
          ELSE p_n END,
        version = v_version,
        steady_version = CASE WHEN t.kind = ${k.bump} THEN coalesce(d.steady_version, d.version) END${keyed ? keySetOf(fill) : keyNone}
      FROM unnest(w_kinds, w_parents, w_ids, w_offs, w_lens${keyed ? keyUnnest : ''}) WITH ORDINALITY
        AS t(kind, parent, id, off, len${keyed ? keyAs : ''}, ord)
      WHERE t.kind IN (${k.update}, ${k.blindSet}, ${k.bump}) AND d.parent = t.parent AND d.id = t.id;`;
  // No bump applied here to a row as it stands: every row written as the client made it.
  const updatePlain = (keyed: boolean, fill: (x: string) => string) => `
      UPDATE documents d SET data = ${fill(data)}, update_s = p_s, update_n = p_n, version = v_version,
          steady_version = CASE WHEN t.kind = ${k.bump} THEN coalesce(d.steady_version, d.version) END${keyed ? keySetOf(fill) : keyNone}
        FROM unnest(w_kinds, w_parents, w_ids, w_offs, w_lens${keyed ? keyUnnest : ''})
          AS t(kind, parent, id, off, len${keyed ? keyAs : ''})
        WHERE t.kind IN (${k.update}, ${k.blindSet}, ${k.bump}) AND d.parent = t.parent AND d.id = t.id;`;
  const insertWith = (keyed: boolean, fill: (x: string) => string) => `
    INSERT INTO documents (parent, id, path, data, create_s, create_n, update_s, update_n, version${keyed ? keyAs : ''})
      SELECT t.parent, t.id, t.parent || '/' || t.id, ${fill(data)},
          CASE WHEN t.kind = ${k.create} THEN t.cs ELSE p_s END, CASE WHEN t.kind = ${k.create} THEN t.cn ELSE p_n END,
          p_s, p_n, v_version${keyed ? keyValsOf(fill) : ''}
      FROM unnest(w_kinds, w_parents, w_ids, w_offs, w_lens, w_cs, w_cn${keyed ? keyUnnest : ''})
        AS t(kind, parent, id, off, len, cs, cn${keyed ? keyAs : ''})
      WHERE t.kind = ${k.create}
        OR (t.kind = ${k.blindSet} AND t.parent || '/' || t.id <> ALL(coalesce(v_found, '{}')));`;
  /** The statement for each case of the numbers drawn, chosen where it runs. */
  const byDraws = (make: (fill: (x: string) => string) => string) => `
    IF v_tok IS NULL THEN${make(fillOf('none'))}
    ELSIF v_one THEN${make(fillOf('one'))}
    ELSE${make(fillOf('many'))}
    END IF;`;
  const update = (keyed: boolean) =>
    split
      ? `
    IF v_mo IS NOT NULL THEN${updateMoved(keyed, fillOf('any'))}
    ELSE${byDraws((fill) => updatePlain(keyed, fill))}
    END IF;`
      : updateMoved(keyed, fillOf('any'));
  const insert = (keyed: boolean) =>
    split ? byDraws((fill) => insertWith(keyed, fill)) : insertWith(keyed, fillOf('any'));
  // The answer's last columns left empty, typed as the function answers them.
  const COLUMN_TYPES = ['text', 'bigint', 'integer', 'bigint', 'integer', 'bigint', 'bigint'];
  const nulls = (n: number) =>
    COLUMN_TYPES.slice(COLUMN_TYPES.length - n)
      .map((t) => `NULL::${t}`)
      .join(', ');
  return `
CREATE ${patch ? 'OR REPLACE ' : ''}FUNCTION store_commit(
${commitParams(keyParams, true)}DECLARE
${LEAN_VARS}  v_moved text[];
  v_mo integer[];
  v_md text[];
  v_mb documents[];
  v_mt bigint[];
  v_tok text[];
  v_txt text[];
  v_one boolean;
  v_tok1 text;
  v_txt1 text;${split ? '\n  v_cs bigint[];' : ''}${access ? '\n  v_access bigint;' : ''}
BEGIN
${split ? LOCK_COLLS_WRITERS : LOCK_COLLS}${READ_COLLS_CHANGED}

  -- The documents there locked in order: those changed since they were read counted (read steady: by a write
  -- that is no bump), and those read as present, so that one read so and now absent counts too; the newest time
  -- kept (but of those bumped by others since: this commit does not depend on what they hold now); those the
  -- blind writes replace; and those read steady that another commit has bumped since.
  SELECT count(*) FILTER (WHERE l.seen IS NOT NULL AND CASE WHEN l.seen < 0
          THEN coalesce(l.steady_version, l.version) > -l.seen ELSE l.version <> l.seen END),
      count(*) FILTER (WHERE l.seen <> 0),
      max(l.update_s * 1000000 + l.update_n / 1000) FILTER (WHERE l.seen IS NULL OR l.seen >= 0 OR l.version = -l.seen),
      array_agg(l.row) FILTER (WHERE l.seen IS NULL), array_agg(l.parent || '/' || l.id) FILTER (WHERE l.seen IS NULL),
      array_agg(l.parent || '/' || l.id) FILTER (WHERE l.seen < 0 AND l.version <> -l.seen)
    INTO v_bad, v_present, v_newest, v_blind, v_found, v_moved
    FROM (SELECT d.parent, d.id, d.version, d.steady_version, d.update_s, d.update_n, u.seen,
            CASE WHEN u.seen IS NULL THEN d END AS row
          FROM documents d
          JOIN unnest(p_check_parents, p_check_ids, p_check_seen) AS u(parent, id, seen)
            ON d.parent = u.parent AND d.id = u.id
          ORDER BY d.parent, d.id FOR UPDATE OF d) l;
  IF v_bad > 0 OR v_present < cardinality(array_remove(array_remove(p_check_seen, 0), NULL)) THEN
    -- As they are under the locks, with the last commit the statement's snapshot holds.
    RETURN QUERY SELECT 'd'::text, k.parent, k.id, d.data, d.create_s, d.create_n, d.update_s, d.update_n,
        coalesce(d.version, 0), (SELECT s.last_value FROM commit_numbers s)
      FROM unnest(p_check_parents, p_check_ids, p_check_seen) AS k(parent, id, seen)
      LEFT JOIN documents d ON d.parent = k.parent AND d.id = k.id
      WHERE k.seen IS NOT NULL AND CASE WHEN k.seen < 0
        THEN d.version IS NULL OR coalesce(d.steady_version, d.version) > -k.seen
        ELSE coalesce(d.version, 0) <> k.seen END;
    RETURN;
  END IF;
  IF v_newest >= p_us THEN
    RETURN QUERY SELECT 't'::text, NULL::text, NULL::text, NULL::text, NULL::bigint, NULL::integer, NULL::bigint,
      NULL::integer, NULL::bigint, v_newest;
    RETURN;
  END IF;
${BLIND_REPLACED}
  -- The bumps of rows bumped by others since they were read, applied to the rows as they stand.
  IF v_moved IS NOT NULL AND ${k.bump} = ANY(w_kinds) THEN
    SELECT array_agg(t.ord), array_agg(${patch ? 'store_wire_patch' : 'store_wire_bump'}(d.data, t.delta)), array_agg(d),
        array_agg(greatest(p_us, d.update_s * 1000000 + d.update_n / 1000 + 1))
      INTO v_mo, v_md, v_mb, v_mt
      FROM unnest(w_kinds, w_parents, w_ids, w_deltas) WITH ORDINALITY AS t(kind, parent, id, delta, ord)
      JOIN documents d ON d.parent = t.parent AND d.id = t.id
      WHERE t.kind = ${k.bump} AND t.parent || '/' || t.id = ANY(v_moved);
    IF array_position(v_md, NULL) IS NOT NULL THEN
      RETURN QUERY SELECT 'h'::text, t.parent, t.id, ${nulls(7)}
        FROM unnest(v_mo, v_md) AS m(o, data)
        JOIN unnest(w_parents, w_ids) WITH ORDINALITY AS t(parent, id, ord) ON t.ord = m.o
        WHERE m.data IS NULL;
      RETURN;
    END IF;
  END IF;
  -- The numbers drawn: the ones guessed, or those drawn here from a counter that moved on.
  IF cardinality(d_tokens) = 1 AND v_mo IS NULL THEN
    -- One number drawn, as guessed (its counter is at the version read).
    v_tok := d_tokens;
    v_txt := ARRAY[d_prefixes[1] || CASE WHEN length(d_guesses[1]::text) >= d_widths[1] THEN d_guesses[1]::text
      ELSE lpad(d_guesses[1]::text, d_widths[1], '0') END];
  ELSIF cardinality(d_tokens) > 0 THEN
    SELECT array_agg(x.token ORDER BY x.i),
        array_agg(x.prefix || CASE WHEN length(x.n) >= x.width THEN x.n ELSE lpad(x.n, x.width, '0') END ORDER BY x.i)
      INTO v_tok, v_txt
      FROM (SELECT r.i, r.token, r.prefix, r.width,
              coalesce((SELECT m.data::json ->> r.key FROM unnest(v_mo, v_md) AS m(o, data) WHERE m.o = r.ord),
                r.guess::text) AS n
            FROM unnest(d_tokens, d_ords, d_keys, d_guesses, d_prefixes, d_widths) WITH ORDINALITY
              AS r(token, ord, key, guess, prefix, width, i)) x;
  END IF;
  IF v_tok IS NOT NULL THEN
    v_one := cardinality(v_tok) = 1;
    v_tok1 := v_tok[1];
    v_txt1 := v_txt[1];
    IF v_md IS NOT NULL THEN
      v_md := ARRAY(SELECT store_fill(m.data, v_tok, v_txt) FROM unnest(v_md) WITH ORDINALITY AS m(data, o) ORDER BY m.o);
    END IF;
    IF cardinality(a_answers) = 1 THEN
      a_answers[1] := ${split ? 'CASE WHEN v_one THEN replace(a_answers[1], v_tok1, v_txt1) ELSE store_fill(a_answers[1], v_tok, v_txt) END' : 'store_fill(a_answers[1], v_tok, v_txt)'};
    ELSIF cardinality(a_answers) > 1 THEN
      a_answers := ARRAY(SELECT store_fill(a.x, v_tok, v_txt) FROM unnest(a_answers) WITH ORDINALITY AS a(x, o) ORDER BY a.o);
    END IF;
    IF cardinality(j_payloads) > 0 THEN
      j_payloads := ARRAY(SELECT store_fill(j.x, v_tok, v_txt) FROM unnest(j_payloads) WITH ORDINALITY AS j(x, o) ORDER BY j.o);
    END IF;
  END IF;
${writesSql(keyAny, update, insert, [k.update, k.bump])}${DELETES_AND_LOG_TEXTS}
  IF v_md IS NOT NULL THEN
    -- What they were, and what they are.
    RETURN QUERY SELECT 'w'::text, b.parent, b.id, b.data, b.create_s, b.create_n, b.update_s, b.update_n, b.version,
        NULL::bigint
      FROM unnest(v_mb) b;
    RETURN QUERY SELECT 'u'::text, t.parent, t.id, m.data, NULL::bigint, NULL::integer, m.us / 1000000,
        (m.us % 1000000 * 1000)::integer, NULL::bigint, NULL::bigint
      FROM unnest(v_mo, v_md, v_mt) AS m(o, data, us)
      JOIN unnest(w_parents, w_ids) WITH ORDINALITY AS t(parent, id, ord) ON t.ord = m.o;
  END IF;
  IF v_tok IS NOT NULL THEN
    RETURN QUERY SELECT 'n'::text, n.token, NULL::text, n.txt, ${nulls(6)}
      FROM unnest(v_tok, v_txt) AS n(token, txt);
  END IF;
${access ? commitTailAccess() : split ? commitTailWriters() : commitTail(noticeAfter)}`;
}

/**
 * `change_groups` from step 16 on: the same groups as step 14's (the value of the generated column is kept), in
 * plpgsql, whose plan is made once per connection: step 14's, a function in SQL calling another, was planned again
 * at every row of the log written, over a third of a sale's commit. Each store's group is computed once, as
 * `store_group` computes it.
 */
const CHANGE_GROUPS_ONCE = `
CREATE OR REPLACE FUNCTION change_groups(p_docs text) RETURNS smallint[] LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE
AS $$
BEGIN
  RETURN (SELECT coalesce(array_agg(DISTINCT CASE WHEN x.scope IS NULL THEN -1
        ELSE ('x' || substr(md5(x.scope), 1, 4))::bit(16)::integer % ${STORE_GROUPS} END::smallint), '{-1}')
    FROM (SELECT DISTINCT CASE WHEN strpos(d.p, '/') > 0 AND strpos(substr(d.p, strpos(d.p, '/') + 1), '/') > 0
            THEN split_part(d.p, '/', 1) || '/' || split_part(d.p, '/', 2) END AS scope
          FROM (SELECT e.value ->> 0 AS p FROM jsonb_array_elements(p_docs::jsonb) e) d) x);
END
$$;`;

/** Every step, in order; a new step goes at the end with the next number, and no step is ever changed. */
export const PG_SCHEMA_STEPS: readonly PgSchemaStep[] = [
  {
    version: 1,
    what: 'documents with their versions and key columns, and the versions of collections',
    // Versions come from one sequence: a version is never given twice, also not to a document deleted and made
    // again. The data is the same encoded JSON the SQLite store keeps, as text (JSONB would refuse U+0000 in a
    // string and lose the order of keys). Ids and paths compare by code point, as the store orders them.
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
${keyColumns}
  PRIMARY KEY (parent, id)
);
${keyIndexes}
CREATE TABLE collections (
  parent text COLLATE "C" PRIMARY KEY,
  version bigint NOT NULL
);`,
  },
  {
    version: 2,
    what: 'the commit sequence and the change log',
    // One row counts the commits; a commit takes its number last, so the numbers follow the order of the commits
    // and have no gaps (a transaction that rolls back gives its number back).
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
  },
  {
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
  },
  {
    version: 4,
    what: 'the jobs queue, the sign-in tables, the mail queue, the file records and the signing secret',
    // The same tables as on SQLite (store/sqlite_jobs.ts, sqlite_auth_tables.ts, sqlite_file_records.ts).
    sql: `
CREATE TABLE jobs (
  id bigserial PRIMARY KEY,
  kind text COLLATE "C" NOT NULL,
  key text COLLATE "C" NOT NULL,
  payload text NOT NULL,
  attempts integer NOT NULL DEFAULT 0,
  due_at bigint NOT NULL,
  lease text,
  created_at bigint NOT NULL,
  UNIQUE (kind, key)
);
CREATE INDEX jobs_due ON jobs (kind, due_at);
CREATE TABLE auth_users (
  uid text COLLATE "C" PRIMARY KEY,
  email text COLLATE "C" UNIQUE,
  password_hash text,
  display_name text,
  photo_url text,
  phone text,
  email_verified integer NOT NULL DEFAULT 0,
  disabled integer NOT NULL DEFAULT 0,
  claims text NOT NULL DEFAULT '{}',
  created_at bigint NOT NULL,
  tokens_valid_after bigint NOT NULL DEFAULT 0,
  token_gen integer NOT NULL DEFAULT 0
);
CREATE TABLE auth_sessions (
  token_hash text COLLATE "C" PRIMARY KEY,
  uid text COLLATE "C" NOT NULL,
  claims text NOT NULL,
  created_at bigint NOT NULL
);
CREATE INDEX auth_sessions_uid ON auth_sessions (uid);
CREATE TABLE auth_reset_codes (
  code_hash text COLLATE "C" PRIMARY KEY,
  uid text COLLATE "C" NOT NULL,
  expires_at bigint NOT NULL
);
CREATE INDEX auth_reset_codes_uid ON auth_reset_codes (uid);
CREATE TABLE auth_verify_codes (
  code_hash text COLLATE "C" PRIMARY KEY,
  uid text COLLATE "C" NOT NULL,
  email text NOT NULL,
  expires_at bigint NOT NULL
);
CREATE INDEX auth_verify_codes_uid ON auth_verify_codes (uid);
CREATE TABLE auth_custom_tokens (
  id_hash text COLLATE "C" PRIMARY KEY,
  expires_at bigint NOT NULL
);
CREATE TABLE auth_attempts (
  id bigserial PRIMARY KEY,
  kind text COLLATE "C" NOT NULL,
  key text COLLATE "C" NOT NULL,
  at bigint NOT NULL
);
CREATE INDEX auth_attempts_key ON auth_attempts (kind, key, at);
CREATE INDEX auth_attempts_at ON auth_attempts (at);
CREATE TABLE auth_usual_clients (
  email text COLLATE "C" NOT NULL,
  client text COLLATE "C" NOT NULL,
  at bigint NOT NULL,
  PRIMARY KEY (email, client)
);
CREATE TABLE auth_mail_queue (
  id bigserial PRIMARY KEY,
  kind text NOT NULL,
  recipient text COLLATE "C" NOT NULL,
  sealed text,
  created_at bigint NOT NULL,
  expires_at bigint NOT NULL,
  status text NOT NULL DEFAULT 'queued',
  attempts integer NOT NULL DEFAULT 0,
  next_at bigint NOT NULL,
  error text
);
CREATE INDEX auth_mail_queue_due ON auth_mail_queue (status, next_at);
CREATE TABLE files_meta (
  path text COLLATE "C" PRIMARY KEY,
  uid text COLLATE "C" NOT NULL,
  content_type text NOT NULL,
  size bigint NOT NULL,
  token text NOT NULL,
  updated_at bigint NOT NULL
);
CREATE INDEX files_meta_uid ON files_meta (uid);
CREATE TABLE server_secret (
  one boolean PRIMARY KEY DEFAULT true CHECK (one),
  secret text NOT NULL
);`,
  },
  {
    version: 5,
    what: "the live sockets of every process, under each process's lease",
    // A process's sockets count while its lease runs (renewed as it runs); those of a process killed stop counting
    // once it has run out, and go with their process's row when a later process clears the long-dead ones.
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
  },
  {
    version: 6,
    what: 'the commit of a section as one function: locks, checks, writes, kept answers, jobs, log and notice',
    sql: commitFunctionSql(),
  },
  {
    version: 7,
    what: "the commit function taking the documents' data as one binary parameter, running only the writes it has",
    // Beside step 6's function, which a process of the version before calls until it is stopped.
    sql: commitFunctionSql(true),
  },
  {
    version: 8,
    what: 'the commit function writing one version for the whole commit, in fewer statements',
    // Beside step 7's function, which a process of the version before calls until it is stopped.
    sql: commitFunctionSqlOnce(),
  },
  {
    version: 9,
    what: 'commit numbers drawn from a sequence as the change log is written, not from one row every commit updates',
    // Two commits that share no row no longer wait for each other: one row of commit_seq was locked by every
    // commit from its number to its end. A number is now drawn as the commit's row of the log is written, its
    // last statement, so a commit with a smaller number can become visible after one with a larger: the readers
    // (engine.ts) take the commits in the order of their numbers, waiting for one that is missing, and a number
    // drawn by a commit that then rolled back is filled in the log by a reader as a gap (origin ''), an insert
    // that waits for a commit still writing that row. `change_log_start` keeps where the log begins: a commit
    // numbered below it may have been pruned. The numbers go on from commit_seq's, which goes: a process of the
    // version before does not run beside this one (its commits fail without that table, and it refuses to open
    // a database of this step), so stop the old processes before starting the new ones.
    sql: `
CREATE SEQUENCE commit_numbers;
SELECT setval('commit_numbers', seq) FROM commit_seq WHERE seq > 0;
CREATE TABLE change_log_start (
  one boolean PRIMARY KEY DEFAULT true CHECK (one),
  below bigint NOT NULL
);
INSERT INTO change_log_start (below)
  SELECT coalesce((SELECT min(l.seq) FROM change_log l), s.seq + 1) FROM commit_seq s;
DROP TABLE commit_seq;
${commitFunctionSqlOnce(true)}`,
  },
  {
    version: 10,
    what: 'the commit function in fewer and smaller statements, its parameters and answer as before',
    // Over step 9's function, with the same parameters and answer: a process of the version before calls it as
    // it called that one, and commits as it did.
    sql: commitFunctionSqlLean(),
  },
  {
    version: 11,
    what: 'bumps and drawn numbers applied at the commit to the rows as they stand, and steady versions',
    // A document's steady version: that of its last write that was no bump (NULL: its version). Step 10's
    // function, which processes of the version before call, is replaced by one that keeps it so.
    sql: `
ALTER TABLE documents ADD COLUMN steady_version bigint;
${WIRE_BUMP_SQL}
${commitFunctionSqlLean(true)}
${commitFunctionSqlHot()}`,
  },
  {
    version: 12,
    what: 'bumps of rows bumped by others since applied in place, of a short delta',
    // A process of the version before sends its deltas as JSON lists, which the new function takes as well.
    sql: `${WIRE_PATCH_SQL}
${commitFunctionSqlHot(true)}`,
  },
  {
    version: 13,
    what: 'the commit function sending no notice for a caller that names no channel: it sends it after the commit',
    // A transaction that notifies holds one lock of the whole database from its commit's start to its end, the
    // flush of its log included, so every store's commits waited for each other there. A process of this version
    // sends the notices of its commits once they have ended (engine_commits.ts), in a statement of their own that
    // writes nothing to the log; one of the version before names its channel, and is sent its notice as before.
    sql: commitFunctionSqlHot(true, true),
  },
  {
    version: 14,
    what: 'the groups of stores each commit of the change log wrote',
    // A commit's notice goes on the channel of each group of stores it wrote (engine_groups.ts, whose hash and
    // number of groups these functions repeat), and a process reads of the log only the commits of the groups it
    // listens to. Made from the documents written, so a process of the version before logs its commits' groups
    // too; a gap, or a commit of no store, is of group -1, which every process hears. `change_groups` finds
    // `store_group` in its own schema: a restore computes the column with an empty search path.
    sql: `
CREATE FUNCTION store_group(p_path text) RETURNS smallint LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT CASE WHEN x.scope IS NULL THEN -1
    ELSE ('x' || substr(md5(x.scope), 1, 4))::bit(16)::integer % ${STORE_GROUPS} END::smallint
  FROM (SELECT CASE WHEN strpos(p_path, '/') > 0 AND strpos(substr(p_path, strpos(p_path, '/') + 1), '/') > 0
    THEN split_part(p_path, '/', 1) || '/' || split_part(p_path, '/', 2) END AS scope) x
$$;
CREATE FUNCTION change_groups(p_docs text) RETURNS smallint[] LANGUAGE sql IMMUTABLE PARALLEL SAFE
SET search_path FROM CURRENT AS $$
  SELECT coalesce(array_agg(DISTINCT store_group(d.value ->> 0)), '{-1}') FROM jsonb_array_elements(p_docs::jsonb) d
$$;
ALTER TABLE change_log ADD COLUMN groups smallint[] GENERATED ALWAYS AS (change_groups(docs)) STORED;`,
  },
  {
    version: 15,
    what: 'the last commit to write each collection kept with it, and the commit function in plainer statements',
    // Over step 13's function, with the same parameters and answer (its `k` rows tell one more column): a process
    // of the version before calls it as it called that one. A collection no commit of this step has written has no
    // number: a process then waits for every commit before its own, as before.
    sql: `
ALTER TABLE collections ADD COLUMN seq bigint;
${commitFunctionSqlHot(true, true, true)}`,
  },
  {
    version: 16,
    what: "the commit function answering the last change of access, its number drawn with its log's row; groups in plpgsql",
    // Over step 15's function, with the same parameters and answer (its `s` row tells one more column). A
    // collection of those last written before step 15 takes the last number drawn: a process waits for every
    // commit up to it, as for one not known. The number is drawn by the statement that writes the commit's row
    // of the log, before the collections take it: drawn earlier, a reader that filled it as a gap meanwhile made
    // the commit fail and run again.
    sql: `
UPDATE collections SET seq = (SELECT s.last_value FROM commit_numbers s)
  WHERE parent IN (${ACCESS_COLLECTIONS.map((c) => `'${c}'`).join(', ')}) AND seq IS NULL;
${CHANGE_GROUPS_ONCE}
${commitFunctionSqlHot(true, true, true, true)}`,
  },
];

export const PG_SCHEMA_VERSION = PG_SCHEMA_STEPS.at(-1)?.version ?? 0;

/** The advisory lock a migration holds (any number: one the server's other locks do not use). */
export const MIGRATION_LOCK = 6_200_001;

export class PgSchemaTooNewError extends Error {
  constructor(
    readonly databaseVersion: number,
    readonly knownVersion: number,
  ) {
    super(
      `The database is of version ${databaseVersion}, migrated by a newer server; this server knows versions up to ` +
        `${knownVersion}. Start the newer server again, or restore a backup made by this one.`,
    );
    this.name = 'PgSchemaTooNewError';
  }
}

/**
 * Brings the database to the last step, under the migration lock. Answers the steps this call ran (none when
 * another process had run them). A step that fails leaves the database at the version before it.
 */
export async function migratePg(
  pool: pg.Pool,
  steps: readonly PgSchemaStep[] = PG_SCHEMA_STEPS,
  onStep?: (step: PgSchemaStep) => void,
) {
  const client = await pool.connect();
  const ran: PgSchemaStep[] = [];
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(
        `CREATE TABLE IF NOT EXISTS pg_schema_steps (
           version integer PRIMARY KEY, what text NOT NULL, run_at timestamptz NOT NULL DEFAULT now())`,
      );
      const { rows } = await client.query<{ v: number | null }>('SELECT max(version) AS v FROM pg_schema_steps');
      const at = rows[0]?.v ?? 0;
      const last = steps.at(-1)?.version ?? 0;
      if (at > last) throw new PgSchemaTooNewError(at, last);
      for (const step of steps.filter((s) => s.version > at)) {
        await client.query('BEGIN');
        try {
          await client.query(step.sql);
          await client.query('INSERT INTO pg_schema_steps (version, what) VALUES ($1, $2)', [step.version, step.what]);
          await client.query('COMMIT');
        } catch (e) {
          await client.query('ROLLBACK');
          throw e;
        }
        ran.push(step);
        onStep?.(step);
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
  return ran;
}
