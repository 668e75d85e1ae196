// Step 10: `store_commit` in fewer and smaller statements, its parameters and answer those of step 9's, since much
// of a sale's commit inside PostgreSQL went to starting each statement (its plan's nodes, each list it unnests one
// of them) rather than to its rows. The documents are locked and checked in one pass (those read as present and now
// absent counted against how many were read so); the writes unnest only the lists they use, and the key columns'
// lists only when one of them holds a key (else the columns are cleared, as their lists would clear them); the
// collections written take their version in the statement that answers their `k` rows, and the commit's row of the
// log sends its notice. Over step 9's function: a process of the version before calls it as it called that one, and
// commits as it did.
//
// Released: a database that has run this step has run this very text, pinned by its hash in schema.test.ts. Never
// edit it; change the tables or functions with a new step at the end.

export const step = {
  version: 10,
  what: 'the commit function in fewer and smaller statements, its parameters and answer as before',
  sql: `
CREATE OR REPLACE FUNCTION store_commit(
  p_origin text, p_s bigint, p_n integer, p_us bigint, p_channel text, p_max_notice integer,
  p_new_colls text[], p_lock_colls text[], p_read_colls text[], p_read_cvs bigint[],
  p_check_parents text[], p_check_ids text[], p_check_seen bigint[],
  w_kinds smallint[], w_parents text[], w_ids text[], w_bytes bytea, w_offs integer[], w_lens integer[],
  w_cs bigint[], w_cn integer[], w_key_phone_key text[], w_key_plate_key text[], w_key_vehicle_phone_key text[], w_key_session_id text[],
  p_written_colls text[], p_docs_log text, p_colls_log text,
  a_scopes text[], a_names text[], a_request_ids text[], a_uids text[], a_answers text[], a_created bigint[],
  a_modes integer[],
  j_kinds text[], j_keys text[], j_payloads text[], j_ats bigint[]
) RETURNS TABLE (kind text, parent text, id text, data text, create_s bigint, create_n integer, update_s bigint,
  update_n integer, version bigint, extra bigint)
LANGUAGE plpgsql
-- Every statement here reaches rows by their keys: a plan that scans the documents would grow with the store.
SET jit = off SET enable_seqscan = off SET enable_hashjoin = off SET enable_mergejoin = off
AS $$
#variable_conflict use_column
DECLARE
  v_cp text[];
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
BEGIN
  IF cardinality(p_new_colls) > 0 THEN
    INSERT INTO collections (parent, version) SELECT unnest(p_new_colls), 0 ON CONFLICT (parent) DO NOTHING;
  END IF;
  -- In the order locked; the two lists are read together, item by item.
  SELECT array_agg(l.parent), array_agg(l.version) INTO v_cp, v_cv
    FROM (SELECT c.parent, c.version FROM collections c WHERE c.parent = ANY(p_lock_colls)
          ORDER BY c.parent FOR UPDATE) l;
  IF cardinality(p_read_colls) > 0 THEN
    RETURN QUERY SELECT 'c'::text, r.p, NULL::text, NULL::text, NULL::bigint, NULL::integer, NULL::bigint,
        NULL::integer, NULL::bigint, NULL::bigint
      FROM unnest(p_read_colls, p_read_cvs) AS r(p, v)
      LEFT JOIN unnest(v_cp, v_cv) AS c(p, v) ON c.p = r.p
      WHERE coalesce(c.v, 0) <> r.v;
    IF FOUND THEN RETURN; END IF;
  END IF;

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
    RETURN QUERY SELECT 'd'::text, k.parent, k.id, d.data, d.create_s, d.create_n, d.update_s, d.update_n,
        coalesce(d.version, 0), (SELECT s.last_value FROM commit_numbers s)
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

  IF v_found IS NOT NULL THEN
    RETURN QUERY SELECT 'b'::text, b.parent, b.id, b.data, b.create_s, b.create_n, b.update_s, b.update_n, b.version,
        NULL::bigint
      FROM unnest(v_blind) b;
  END IF;
  IF 4 = ANY(w_kinds) THEN
    SELECT array_agg(w.parent || '/' || w.id) INTO v_gone
      FROM unnest(w_parents, w_ids, w_kinds) AS w(parent, id, kind)
      WHERE w.kind = 4 AND w.parent || '/' || w.id <> ALL(coalesce(v_found, '{}'));
  END IF;

  IF cardinality(w_kinds) > 0 THEN
    v_version := nextval('doc_versions');
    v_keyed := cardinality(array_remove(w_key_phone_key, NULL)) > 0 OR cardinality(array_remove(w_key_plate_key, NULL)) > 0 OR cardinality(array_remove(w_key_vehicle_phone_key, NULL)) > 0 OR cardinality(array_remove(w_key_session_id, NULL)) > 0;
  END IF;
  -- A blind set of a document there is written as an update (its create time kept), of one not there it is made
  -- as any new one (after the updates, which would find it else).
  IF 1 = ANY(w_kinds) OR v_found IS NOT NULL THEN
    IF v_keyed THEN
    UPDATE documents d SET data = convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8'), update_s = p_s, update_n = p_n, version = v_version, key_phone_key = t.key_phone_key::jsonb, key_plate_key = t.key_plate_key::jsonb, key_vehicle_phone_key = t.key_vehicle_phone_key::jsonb, key_session_id = t.key_session_id::jsonb
      FROM unnest(w_kinds, w_parents, w_ids, w_offs, w_lens, w_key_phone_key, w_key_plate_key, w_key_vehicle_phone_key, w_key_session_id)
        AS t(kind, parent, id, off, len, key_phone_key, key_plate_key, key_vehicle_phone_key, key_session_id)
      WHERE t.kind IN (1, 2) AND d.parent = t.parent AND d.id = t.id;
    ELSE
    UPDATE documents d SET data = convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8'), update_s = p_s, update_n = p_n, version = v_version, key_phone_key = NULL, key_plate_key = NULL, key_vehicle_phone_key = NULL, key_session_id = NULL
      FROM unnest(w_kinds, w_parents, w_ids, w_offs, w_lens)
        AS t(kind, parent, id, off, len)
      WHERE t.kind IN (1, 2) AND d.parent = t.parent AND d.id = t.id;
    END IF;
  END IF;
  IF 0 = ANY(w_kinds) OR 2 = ANY(w_kinds) THEN
    IF v_keyed THEN
    INSERT INTO documents (parent, id, path, data, create_s, create_n, update_s, update_n, version, key_phone_key, key_plate_key, key_vehicle_phone_key, key_session_id)
      SELECT t.parent, t.id, t.parent || '/' || t.id, convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8'),
          CASE WHEN t.kind = 0 THEN t.cs ELSE p_s END, CASE WHEN t.kind = 0 THEN t.cn ELSE p_n END,
          p_s, p_n, v_version, t.key_phone_key::jsonb, t.key_plate_key::jsonb, t.key_vehicle_phone_key::jsonb, t.key_session_id::jsonb
      FROM unnest(w_kinds, w_parents, w_ids, w_offs, w_lens, w_cs, w_cn, w_key_phone_key, w_key_plate_key, w_key_vehicle_phone_key, w_key_session_id)
        AS t(kind, parent, id, off, len, cs, cn, key_phone_key, key_plate_key, key_vehicle_phone_key, key_session_id)
      WHERE t.kind = 0
        OR (t.kind = 2 AND t.parent || '/' || t.id <> ALL(coalesce(v_found, '{}')));
    ELSE
    INSERT INTO documents (parent, id, path, data, create_s, create_n, update_s, update_n, version)
      SELECT t.parent, t.id, t.parent || '/' || t.id, convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8'),
          CASE WHEN t.kind = 0 THEN t.cs ELSE p_s END, CASE WHEN t.kind = 0 THEN t.cn ELSE p_n END,
          p_s, p_n, v_version
      FROM unnest(w_kinds, w_parents, w_ids, w_offs, w_lens, w_cs, w_cn)
        AS t(kind, parent, id, off, len, cs, cn)
      WHERE t.kind = 0
        OR (t.kind = 2 AND t.parent || '/' || t.id <> ALL(coalesce(v_found, '{}')));
    END IF;
  END IF;
  IF 3 = ANY(w_kinds) OR 4 = ANY(w_kinds) THEN
    DELETE FROM documents d USING unnest(w_kinds, w_parents, w_ids) AS t(kind, parent, id)
      WHERE t.kind IN (3, 4) AND d.parent = t.parent AND d.id = t.id;
  END IF;

  IF v_gone IS NULL THEN
    v_docs := replace(p_docs_log, chr(1), v_version::text);
    v_colls := replace(p_colls_log, chr(1), v_version::text);
  ELSE
    -- A blind delete that found nothing wrote nothing: the log names only what was written.
    SELECT json_agg(json_build_array(w.parent || '/' || w.id,
          CASE WHEN w.kind IN (3, 4) THEN 0 ELSE v_version END) ORDER BY w.o)::text,
        array_agg(DISTINCT w.parent)
      INTO v_docs, v_written
      FROM unnest(w_parents, w_ids, w_kinds) WITH ORDINALITY AS w(parent, id, kind, o)
      WHERE w.parent || '/' || w.id <> ALL(v_gone);
    SELECT json_agg(json_build_array(c.p, v_version))::text INTO v_colls FROM unnest(v_written) AS c(p);
  END IF;

  -- Every collection written is one locked above (the client locks those it writes).
  IF cardinality(v_written) > 0 THEN
    RETURN QUERY WITH w AS (
        UPDATE collections c SET version = v_version FROM unnest(v_cp, v_cv) AS o(p, v)
          WHERE o.p = ANY(v_written) AND c.parent = o.p
          RETURNING o.p, o.v)
      SELECT 'k'::text, w.p, NULL::text, NULL::text, NULL::bigint, NULL::integer, NULL::bigint, NULL::integer,
          v_version, w.v
        FROM w;
  END IF;

  FOR i IN 1 .. coalesce(cardinality(a_scopes), 0) LOOP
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

  IF v_docs IS NOT NULL THEN
    -- The commit's number drawn last, as its row of the log is written, and its notice sent by the same statement.
    v_body := '{"t":[' || p_s || ',' || p_n || '],"d":' || v_docs || '}';
    WITH l AS (
      INSERT INTO change_log (seq, origin, commit_s, commit_n, docs, collections)
        VALUES (nextval('commit_numbers'), p_origin, p_s, p_n, v_docs, coalesce(v_colls, '[]'))
        RETURNING seq)
    SELECT l.seq INTO v_seq FROM l
      CROSS JOIN LATERAL pg_notify(p_channel, l.seq || '|' || p_origin || '|' ||
        CASE WHEN octet_length(v_body) + length(p_origin) + 24 <= p_max_notice THEN v_body ELSE '' END) AS n;
  END IF;
  kind := 's';
  version := v_version;
  extra := v_seq;
  RETURN NEXT;
END
$$;`,
};
