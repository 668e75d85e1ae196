// Step 6: `store_commit`: a section's whole commit in one call, so that it costs one round trip. It locks the
// collections given, in order (making the version rows of new ones), and answers `c` rows for the collections read
// whose version changed; then it locks the documents given, in order, and answers `d` rows (as they are now, version
// 0 when absent) for those whose version is not the one read (a blind write has none to check), with the last commit
// number passed (rows locked can have changed in no commit after it); then `t` when a row carries a time not below
// the commit's. Any of these ends the call having written nothing. Else it answers `b` rows, what the blind writes
// replace, writes the documents (a document read as absent by a plain INSERT, so that of two creators one fails on
// the key; a blind set replaces whatever is there, keeping its create time), answering `v` rows with the new
// versions (0: deleted), bumps the versions of the collections written (`k` rows: before and after), keeps the
// answers in their order (mode 0: must be absent, 1: only when absent, 2: replaces), queues the jobs (at most one of
// a kind and key), and, when a document was written, takes the next commit number, logs the commit and sends its
// notice (`s` row). The documents' data come as a text[].
//
// Released: a database that has run this step has run this very text, pinned by its hash in schema.test.ts. Never
// edit it; change the tables or functions with a new step at the end.

export const step = {
  version: 6,
  what: 'the commit of a section as one function: locks, checks, writes, kept answers, jobs, log and notice',
  sql: `
CREATE FUNCTION store_commit(
  p_origin text, p_s bigint, p_n integer, p_us bigint, p_channel text, p_max_notice integer,
  p_new_colls text[], p_lock_colls text[], p_read_colls text[], p_read_cvs bigint[],
  p_check_parents text[], p_check_ids text[], p_check_seen bigint[],
  w_parents text[], w_ids text[], w_data text[], w_cs bigint[], w_cn integer[], w_blind boolean[], w_base bigint[],
  w_key_phone_key text[], w_key_plate_key text[], w_key_vehicle_phone_key text[], w_key_session_id text[],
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
  v_body text;
BEGIN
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
  RETURN QUERY SELECT 'b'::text, l.parent, l.id, l.data, l.create_s, l.create_n, l.update_s, l.update_n, l.version,
      NULL::bigint
    FROM unnest(w_parents, w_ids, w_blind) AS w(parent, id, blind)
    JOIN unnest(v_locked) l ON l.parent = w.parent AND l.id = w.id
    WHERE w.blind;

  WITH t AS (
    SELECT t.* FROM unnest(w_parents, w_ids, w_data, w_cs, w_cn, w_blind, w_base, w_key_phone_key, w_key_plate_key, w_key_vehicle_phone_key, w_key_session_id)
      WITH ORDINALITY AS t(parent, id, data, cs, cn, blind, base, key_phone_key, key_plate_key, key_vehicle_phone_key, key_session_id, ord)
    WHERE NOT t.blind AND t.base = 0 AND t.data IS NOT NULL),
  w AS (INSERT INTO documents (parent, id, path, data, create_s, create_n, update_s, update_n, version, key_phone_key, key_plate_key, key_vehicle_phone_key, key_session_id)
        SELECT t.parent, t.id, t.parent || '/' || t.id, t.data, t.cs, t.cn, p_s, p_n, nextval('doc_versions'), t.key_phone_key::jsonb, t.key_plate_key::jsonb, t.key_vehicle_phone_key::jsonb, t.key_session_id::jsonb
        FROM t ORDER BY t.ord
        RETURNING parent, id, version)
  SELECT v_wp || array_agg(w.parent), v_wi || array_agg(w.id), v_wv || array_agg(w.version),
      v_wo || array_agg(t.ord)
    INTO v_wp, v_wi, v_wv, v_wo FROM w JOIN t ON t.parent = w.parent AND t.id = w.id;
  WITH t AS (
    SELECT t.* FROM unnest(w_parents, w_ids, w_data, w_cs, w_cn, w_blind, w_base, w_key_phone_key, w_key_plate_key, w_key_vehicle_phone_key, w_key_session_id)
      WITH ORDINALITY AS t(parent, id, data, cs, cn, blind, base, key_phone_key, key_plate_key, key_vehicle_phone_key, key_session_id, ord)
    WHERE t.blind AND t.data IS NOT NULL),
  w AS (INSERT INTO documents (parent, id, path, data, create_s, create_n, update_s, update_n, version, key_phone_key, key_plate_key, key_vehicle_phone_key, key_session_id)
        SELECT t.parent, t.id, t.parent || '/' || t.id, t.data, p_s, p_n, p_s, p_n, nextval('doc_versions'), t.key_phone_key::jsonb, t.key_plate_key::jsonb, t.key_vehicle_phone_key::jsonb, t.key_session_id::jsonb
        FROM t ORDER BY t.ord
        ON CONFLICT (parent, id) DO UPDATE SET data = EXCLUDED.data, update_s = EXCLUDED.update_s,
          update_n = EXCLUDED.update_n, version = EXCLUDED.version, key_phone_key = EXCLUDED.key_phone_key, key_plate_key = EXCLUDED.key_plate_key, key_vehicle_phone_key = EXCLUDED.key_vehicle_phone_key, key_session_id = EXCLUDED.key_session_id
        RETURNING parent, id, version)
  SELECT v_wp || array_agg(w.parent), v_wi || array_agg(w.id),
      v_wv || array_agg(w.version), v_wo || array_agg(t.ord)
    INTO v_wp, v_wi, v_wv, v_wo FROM w JOIN t ON t.parent = w.parent AND t.id = w.id;
  WITH t AS (
    SELECT t.* FROM unnest(w_parents, w_ids, w_data, w_cs, w_cn, w_blind, w_base, w_key_phone_key, w_key_plate_key, w_key_vehicle_phone_key, w_key_session_id)
      WITH ORDINALITY AS t(parent, id, data, cs, cn, blind, base, key_phone_key, key_plate_key, key_vehicle_phone_key, key_session_id, ord)
    WHERE NOT t.blind AND t.base <> 0 AND t.data IS NOT NULL),
  w AS (UPDATE documents d SET data = t.data, update_s = p_s, update_n = p_n, version = nextval('doc_versions'), key_phone_key = t.key_phone_key::jsonb, key_plate_key = t.key_plate_key::jsonb, key_vehicle_phone_key = t.key_vehicle_phone_key::jsonb, key_session_id = t.key_session_id::jsonb
        FROM t WHERE d.parent = t.parent AND d.id = t.id
        RETURNING d.parent, d.id, d.version)
  SELECT v_wp || array_agg(w.parent), v_wi || array_agg(w.id),
      v_wv || array_agg(w.version), v_wo || array_agg(t.ord)
    INTO v_wp, v_wi, v_wv, v_wo FROM w JOIN t ON t.parent = w.parent AND t.id = w.id;
  WITH t AS (
    SELECT t.* FROM unnest(w_parents, w_ids, w_data, w_cs, w_cn, w_blind, w_base, w_key_phone_key, w_key_plate_key, w_key_vehicle_phone_key, w_key_session_id)
      WITH ORDINALITY AS t(parent, id, data, cs, cn, blind, base, key_phone_key, key_plate_key, key_vehicle_phone_key, key_session_id, ord)
    WHERE t.data IS NULL AND (t.blind OR t.base <> 0)),
  w AS (DELETE FROM documents d USING t WHERE d.parent = t.parent AND d.id = t.id RETURNING d.parent, d.id)
  SELECT v_wp || array_agg(w.parent), v_wi || array_agg(w.id),
      v_wv || array_agg(0::bigint), v_wo || array_agg(t.ord)
    INTO v_wp, v_wi, v_wv, v_wo FROM w JOIN t ON t.parent = w.parent AND t.id = w.id;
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
$$;`,
};
