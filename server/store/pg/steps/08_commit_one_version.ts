// Step 8: `store_commit` writing one version for the whole commit, in fewer statements: every document and
// collection the commit writes takes one version, drawn once for the commit, so that no write answers its row: the
// client knows the versions (that one; 0 for a delete). The client gives each write's kind (`WRITE_KIND` of
// engine_commit_call.ts), each document's data as its place and length in one bytea, and the change log's two texts
// with `VERSION_MARK` (chr(1)) where the version goes; only a blind delete that finds no document makes the function
// build them itself. It locks and checks as step 7's does (`c`, `d`, `t` rows: nothing written), answers `b` rows
// for what the blind writes replace, `k` rows for the collections written (the version before in extra) and one `s`
// row: the version in version and the commit's number in extra (null when no document was written). Beside step 7's
// function, which a process of the version before calls until it is stopped.
//
// Released: a database that has run this step has run this very text, pinned by its hash in schema.test.ts. Never
// edit it; change the tables or functions with a new step at the end.

export const step = {
  version: 8,
  what: 'the commit function writing one version for the whole commit, in fewer statements',
  sql: `
CREATE FUNCTION store_commit(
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
  IF cardinality(p_read_colls) > 0 THEN
    RETURN QUERY SELECT 'c'::text, r.p, NULL::text, NULL::text, NULL::bigint, NULL::integer, NULL::bigint,
        NULL::integer, NULL::bigint, NULL::bigint
      FROM unnest(p_read_colls, p_read_cvs) AS r(p, v)
      LEFT JOIN unnest(v_cp, v_cv) AS c(p, v) ON c.p = r.p
      WHERE coalesce(c.v, 0) <> r.v;
    IF FOUND THEN RETURN; END IF;
  END IF;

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
    RETURN QUERY SELECT 'd'::text, k.parent, k.id, d.data, d.create_s, d.create_n, d.update_s, d.update_n,
        coalesce(d.version, 0), (SELECT s.seq FROM commit_seq s)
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
  END IF;
  -- A blind set of a document there is written as an update (its create time kept), of one not there it is made
  -- as any new one (after the updates, which would find it else).
  IF 1 = ANY(w_kinds) OR v_found IS NOT NULL THEN
    UPDATE documents d SET data = convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8'), update_s = p_s, update_n = p_n, version = v_version, key_phone_key = t.key_phone_key::jsonb, key_plate_key = t.key_plate_key::jsonb, key_vehicle_phone_key = t.key_vehicle_phone_key::jsonb, key_session_id = t.key_session_id::jsonb
      FROM unnest(w_kinds, w_parents, w_ids, w_offs, w_lens, w_cs, w_cn, w_key_phone_key, w_key_plate_key, w_key_vehicle_phone_key, w_key_session_id)
      AS t(kind, parent, id, off, len, cs, cn, key_phone_key, key_plate_key, key_vehicle_phone_key, key_session_id)
      WHERE t.kind IN (1, 2) AND d.parent = t.parent AND d.id = t.id;
  END IF;
  IF 0 = ANY(w_kinds) OR 2 = ANY(w_kinds) THEN
    INSERT INTO documents (parent, id, path, data, create_s, create_n, update_s, update_n, version, key_phone_key, key_plate_key, key_vehicle_phone_key, key_session_id)
      SELECT t.parent, t.id, t.parent || '/' || t.id, convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8'),
          CASE WHEN t.kind = 0 THEN t.cs ELSE p_s END, CASE WHEN t.kind = 0 THEN t.cn ELSE p_n END,
          p_s, p_n, v_version, t.key_phone_key::jsonb, t.key_plate_key::jsonb, t.key_vehicle_phone_key::jsonb, t.key_session_id::jsonb
      FROM unnest(w_kinds, w_parents, w_ids, w_offs, w_lens, w_cs, w_cn, w_key_phone_key, w_key_plate_key, w_key_vehicle_phone_key, w_key_session_id)
      AS t(kind, parent, id, off, len, cs, cn, key_phone_key, key_plate_key, key_vehicle_phone_key, key_session_id)
      WHERE t.kind = 0
        OR (t.kind = 2 AND t.parent || '/' || t.id <> ALL(coalesce(v_found, '{}')));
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

  IF cardinality(v_written) > 0 THEN
    UPDATE collections c SET version = v_version WHERE c.parent = ANY(v_written);
    RETURN QUERY SELECT 'k'::text, c.p, NULL::text, NULL::text, NULL::bigint, NULL::integer, NULL::bigint,
        NULL::integer, v_version, c.v
      FROM unnest(v_cp, v_cv) AS c(p, v) WHERE c.p = ANY(v_written);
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
    UPDATE commit_seq SET seq = seq + 1 RETURNING seq INTO v_seq;
    v_body := '{"t":[' || p_s || ',' || p_n || '],"d":' || v_docs || '}';
    INSERT INTO change_log (seq, origin, commit_s, commit_n, docs, collections)
      VALUES (v_seq, p_origin, p_s, p_n, v_docs, coalesce(v_colls, '[]'));
    PERFORM pg_notify(p_channel, v_seq || '|' || p_origin || '|' ||
      CASE WHEN octet_length(v_body) + length(p_origin) + 24 <= p_max_notice THEN v_body ELSE '' END);
  END IF;
  kind := 's';
  version := v_version;
  extra := v_seq;
  RETURN NEXT;
END
$$;`,
};
