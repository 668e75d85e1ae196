// Step 17: the change log's groups given by the process that commits. Making them in the database (the generated
// column of step 14) took some 25 µs of every row of the log written, and 40 of a sale's, inside the commit and its
// locks; the process knows them already (it sends the notice to each group's channel). The column is now a plain
// one; a row written without its groups (by the commit function of the version before, or a gap filled) has them
// made from its documents as before, by a trigger that runs for those rows alone. The commit function takes the
// groups as its last parameter, a list of the groups of the documents written, each once and in order, as
// `change_groups` makes them; it is the function of step 16 with that parameter, a function of its own beside it, so
// that a process of the version before calls the one it called.
//
// Released: a database that has run this step has run this very text, pinned by its hash in schema.test.ts. Never
// edit it; change the tables or functions with a new step at the end.

export const step = {
  version: 17,
  what: "the change log's groups given by the process that commits",
  sql: `
ALTER TABLE change_log ALTER COLUMN groups DROP EXPRESSION;

CREATE FUNCTION change_log_groups() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  NEW.groups := change_groups(NEW.docs);
  RETURN NEW;
END
$$;
CREATE TRIGGER change_log_groups BEFORE INSERT ON change_log FOR EACH ROW WHEN (NEW.groups IS NULL)
  EXECUTE FUNCTION change_log_groups();

CREATE FUNCTION store_commit(
  p_origin text, p_s bigint, p_n integer, p_us bigint, p_channel text, p_max_notice integer,
  p_new_colls text[], p_lock_colls text[], p_read_colls text[], p_read_cvs bigint[],
  p_check_parents text[], p_check_ids text[], p_check_seen bigint[],
  w_kinds smallint[], w_parents text[], w_ids text[], w_bytes bytea, w_offs integer[], w_lens integer[],
  w_cs bigint[], w_cn integer[], w_key_phone_key text[], w_key_plate_key text[], w_key_vehicle_phone_key text[], w_key_session_id text[],
  w_deltas text[],
  p_written_colls text[], p_docs_log text, p_colls_log text,
  d_tokens text[], d_ords integer[], d_keys text[], d_guesses bigint[], d_prefixes text[], d_widths integer[],
  a_scopes text[], a_names text[], a_request_ids text[], a_uids text[], a_answers text[], a_created bigint[],
  a_modes integer[],
  j_kinds text[], j_keys text[], j_payloads text[], j_ats bigint[],
  p_groups smallint[]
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
  v_moved text[];
  v_mo integer[];
  v_md text[];
  v_mb documents[];
  v_mt bigint[];
  v_tok text[];
  v_txt text[];
  v_one boolean;
  v_tok1 text;
  v_txt1 text;
  v_cs bigint[];
  v_access bigint;
BEGIN
  IF cardinality(p_new_colls) > 0 THEN
    INSERT INTO collections (parent, version) SELECT unnest(p_new_colls), 0 ON CONFLICT (parent) DO NOTHING;
  END IF;
  -- In the order locked; the three lists are read together, item by item.
  SELECT array_agg(l.parent), array_agg(l.version), array_agg(l.seq) INTO v_cp, v_cv, v_cs
    FROM (SELECT c.parent, c.version, c.seq FROM collections c WHERE c.parent = ANY(p_lock_colls)
          ORDER BY c.parent FOR UPDATE) l;
  IF cardinality(p_read_colls) > 0 THEN
    RETURN QUERY SELECT 'c'::text, r.p, NULL::text, NULL::text, NULL::bigint, NULL::integer, NULL::bigint,
        NULL::integer, NULL::bigint, NULL::bigint
      FROM unnest(p_read_colls, p_read_cvs) AS r(p, v)
      LEFT JOIN unnest(v_cp, v_cv) AS c(p, v) ON c.p = r.p
      WHERE coalesce(c.v, 0) <> r.v;
    IF FOUND THEN RETURN; END IF;
  END IF;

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

  -- The bumps of rows bumped by others since they were read, applied to the rows as they stand.
  IF v_moved IS NOT NULL AND 5 = ANY(w_kinds) THEN
    SELECT array_agg(t.ord), array_agg(store_wire_patch(d.data, t.delta)), array_agg(d),
        array_agg(greatest(p_us, d.update_s * 1000000 + d.update_n / 1000 + 1))
      INTO v_mo, v_md, v_mb, v_mt
      FROM unnest(w_kinds, w_parents, w_ids, w_deltas) WITH ORDINALITY AS t(kind, parent, id, delta, ord)
      JOIN documents d ON d.parent = t.parent AND d.id = t.id
      WHERE t.kind = 5 AND t.parent || '/' || t.id = ANY(v_moved);
    IF array_position(v_md, NULL) IS NOT NULL THEN
      RETURN QUERY SELECT 'h'::text, t.parent, t.id, NULL::text, NULL::bigint, NULL::integer, NULL::bigint, NULL::integer, NULL::bigint, NULL::bigint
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
      a_answers[1] := CASE WHEN v_one THEN replace(a_answers[1], v_tok1, v_txt1) ELSE store_fill(a_answers[1], v_tok, v_txt) END;
    ELSIF cardinality(a_answers) > 1 THEN
      a_answers := ARRAY(SELECT store_fill(a.x, v_tok, v_txt) FROM unnest(a_answers) WITH ORDINALITY AS a(x, o) ORDER BY a.o);
    END IF;
    IF cardinality(j_payloads) > 0 THEN
      j_payloads := ARRAY(SELECT store_fill(j.x, v_tok, v_txt) FROM unnest(j_payloads) WITH ORDINALITY AS j(x, o) ORDER BY j.o);
    END IF;
  END IF;
  IF cardinality(w_kinds) > 0 THEN
    v_version := nextval('doc_versions');
    v_keyed := cardinality(array_remove(w_key_phone_key, NULL)) > 0 OR cardinality(array_remove(w_key_plate_key, NULL)) > 0 OR cardinality(array_remove(w_key_vehicle_phone_key, NULL)) > 0 OR cardinality(array_remove(w_key_session_id, NULL)) > 0;
  END IF;
  -- A blind set of a document there is written as an update (its create time kept), of one not there it is made
  -- as any new one (after the updates, which would find it else).
  IF 1 = ANY(w_kinds) OR 5 = ANY(w_kinds) OR v_found IS NOT NULL THEN
    IF v_keyed THEN
    IF v_mo IS NOT NULL THEN
    UPDATE documents d SET data = CASE WHEN t.ord = ANY(v_mo) THEN v_md[array_position(v_mo, t.ord::integer)]
          ELSE CASE WHEN v_tok IS NULL THEN convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8') WHEN v_one THEN replace(convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8'), v_tok1, v_txt1) ELSE store_fill(convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8'), v_tok, v_txt) END END,
        update_s = CASE WHEN t.ord = ANY(v_mo) THEN v_mt[array_position(v_mo, t.ord::integer)] / 1000000 ELSE p_s END,
        update_n = CASE WHEN t.ord = ANY(v_mo) THEN (v_mt[array_position(v_mo, t.ord::integer)] % 1000000 * 1000)::integer
          ELSE p_n END,
        version = v_version,
        steady_version = CASE WHEN t.kind = 5 THEN coalesce(d.steady_version, d.version) END, key_phone_key = (CASE WHEN v_tok IS NULL THEN t.key_phone_key WHEN v_one THEN replace(t.key_phone_key, v_tok1, v_txt1) ELSE store_fill(t.key_phone_key, v_tok, v_txt) END)::jsonb, key_plate_key = (CASE WHEN v_tok IS NULL THEN t.key_plate_key WHEN v_one THEN replace(t.key_plate_key, v_tok1, v_txt1) ELSE store_fill(t.key_plate_key, v_tok, v_txt) END)::jsonb, key_vehicle_phone_key = (CASE WHEN v_tok IS NULL THEN t.key_vehicle_phone_key WHEN v_one THEN replace(t.key_vehicle_phone_key, v_tok1, v_txt1) ELSE store_fill(t.key_vehicle_phone_key, v_tok, v_txt) END)::jsonb, key_session_id = (CASE WHEN v_tok IS NULL THEN t.key_session_id WHEN v_one THEN replace(t.key_session_id, v_tok1, v_txt1) ELSE store_fill(t.key_session_id, v_tok, v_txt) END)::jsonb
      FROM unnest(w_kinds, w_parents, w_ids, w_offs, w_lens, w_key_phone_key, w_key_plate_key, w_key_vehicle_phone_key, w_key_session_id) WITH ORDINALITY
        AS t(kind, parent, id, off, len, key_phone_key, key_plate_key, key_vehicle_phone_key, key_session_id, ord)
      WHERE t.kind IN (1, 2, 5) AND d.parent = t.parent AND d.id = t.id;
    ELSE
    IF v_tok IS NULL THEN
      UPDATE documents d SET data = convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8'), update_s = p_s, update_n = p_n, version = v_version,
          steady_version = CASE WHEN t.kind = 5 THEN coalesce(d.steady_version, d.version) END, key_phone_key = (t.key_phone_key)::jsonb, key_plate_key = (t.key_plate_key)::jsonb, key_vehicle_phone_key = (t.key_vehicle_phone_key)::jsonb, key_session_id = (t.key_session_id)::jsonb
        FROM unnest(w_kinds, w_parents, w_ids, w_offs, w_lens, w_key_phone_key, w_key_plate_key, w_key_vehicle_phone_key, w_key_session_id)
          AS t(kind, parent, id, off, len, key_phone_key, key_plate_key, key_vehicle_phone_key, key_session_id)
        WHERE t.kind IN (1, 2, 5) AND d.parent = t.parent AND d.id = t.id;
    ELSIF v_one THEN
      UPDATE documents d SET data = replace(convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8'), v_tok1, v_txt1), update_s = p_s, update_n = p_n, version = v_version,
          steady_version = CASE WHEN t.kind = 5 THEN coalesce(d.steady_version, d.version) END, key_phone_key = (replace(t.key_phone_key, v_tok1, v_txt1))::jsonb, key_plate_key = (replace(t.key_plate_key, v_tok1, v_txt1))::jsonb, key_vehicle_phone_key = (replace(t.key_vehicle_phone_key, v_tok1, v_txt1))::jsonb, key_session_id = (replace(t.key_session_id, v_tok1, v_txt1))::jsonb
        FROM unnest(w_kinds, w_parents, w_ids, w_offs, w_lens, w_key_phone_key, w_key_plate_key, w_key_vehicle_phone_key, w_key_session_id)
          AS t(kind, parent, id, off, len, key_phone_key, key_plate_key, key_vehicle_phone_key, key_session_id)
        WHERE t.kind IN (1, 2, 5) AND d.parent = t.parent AND d.id = t.id;
    ELSE
      UPDATE documents d SET data = store_fill(convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8'), v_tok, v_txt), update_s = p_s, update_n = p_n, version = v_version,
          steady_version = CASE WHEN t.kind = 5 THEN coalesce(d.steady_version, d.version) END, key_phone_key = (store_fill(t.key_phone_key, v_tok, v_txt))::jsonb, key_plate_key = (store_fill(t.key_plate_key, v_tok, v_txt))::jsonb, key_vehicle_phone_key = (store_fill(t.key_vehicle_phone_key, v_tok, v_txt))::jsonb, key_session_id = (store_fill(t.key_session_id, v_tok, v_txt))::jsonb
        FROM unnest(w_kinds, w_parents, w_ids, w_offs, w_lens, w_key_phone_key, w_key_plate_key, w_key_vehicle_phone_key, w_key_session_id)
          AS t(kind, parent, id, off, len, key_phone_key, key_plate_key, key_vehicle_phone_key, key_session_id)
        WHERE t.kind IN (1, 2, 5) AND d.parent = t.parent AND d.id = t.id;
    END IF;
    END IF;
    ELSE
    IF v_mo IS NOT NULL THEN
    UPDATE documents d SET data = CASE WHEN t.ord = ANY(v_mo) THEN v_md[array_position(v_mo, t.ord::integer)]
          ELSE CASE WHEN v_tok IS NULL THEN convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8') WHEN v_one THEN replace(convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8'), v_tok1, v_txt1) ELSE store_fill(convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8'), v_tok, v_txt) END END,
        update_s = CASE WHEN t.ord = ANY(v_mo) THEN v_mt[array_position(v_mo, t.ord::integer)] / 1000000 ELSE p_s END,
        update_n = CASE WHEN t.ord = ANY(v_mo) THEN (v_mt[array_position(v_mo, t.ord::integer)] % 1000000 * 1000)::integer
          ELSE p_n END,
        version = v_version,
        steady_version = CASE WHEN t.kind = 5 THEN coalesce(d.steady_version, d.version) END, key_phone_key = NULL, key_plate_key = NULL, key_vehicle_phone_key = NULL, key_session_id = NULL
      FROM unnest(w_kinds, w_parents, w_ids, w_offs, w_lens) WITH ORDINALITY
        AS t(kind, parent, id, off, len, ord)
      WHERE t.kind IN (1, 2, 5) AND d.parent = t.parent AND d.id = t.id;
    ELSE
    IF v_tok IS NULL THEN
      UPDATE documents d SET data = convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8'), update_s = p_s, update_n = p_n, version = v_version,
          steady_version = CASE WHEN t.kind = 5 THEN coalesce(d.steady_version, d.version) END, key_phone_key = NULL, key_plate_key = NULL, key_vehicle_phone_key = NULL, key_session_id = NULL
        FROM unnest(w_kinds, w_parents, w_ids, w_offs, w_lens)
          AS t(kind, parent, id, off, len)
        WHERE t.kind IN (1, 2, 5) AND d.parent = t.parent AND d.id = t.id;
    ELSIF v_one THEN
      UPDATE documents d SET data = replace(convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8'), v_tok1, v_txt1), update_s = p_s, update_n = p_n, version = v_version,
          steady_version = CASE WHEN t.kind = 5 THEN coalesce(d.steady_version, d.version) END, key_phone_key = NULL, key_plate_key = NULL, key_vehicle_phone_key = NULL, key_session_id = NULL
        FROM unnest(w_kinds, w_parents, w_ids, w_offs, w_lens)
          AS t(kind, parent, id, off, len)
        WHERE t.kind IN (1, 2, 5) AND d.parent = t.parent AND d.id = t.id;
    ELSE
      UPDATE documents d SET data = store_fill(convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8'), v_tok, v_txt), update_s = p_s, update_n = p_n, version = v_version,
          steady_version = CASE WHEN t.kind = 5 THEN coalesce(d.steady_version, d.version) END, key_phone_key = NULL, key_plate_key = NULL, key_vehicle_phone_key = NULL, key_session_id = NULL
        FROM unnest(w_kinds, w_parents, w_ids, w_offs, w_lens)
          AS t(kind, parent, id, off, len)
        WHERE t.kind IN (1, 2, 5) AND d.parent = t.parent AND d.id = t.id;
    END IF;
    END IF;
    END IF;
  END IF;
  IF 0 = ANY(w_kinds) OR 2 = ANY(w_kinds) THEN
    IF v_keyed THEN
    IF v_tok IS NULL THEN
    INSERT INTO documents (parent, id, path, data, create_s, create_n, update_s, update_n, version, key_phone_key, key_plate_key, key_vehicle_phone_key, key_session_id)
      SELECT t.parent, t.id, t.parent || '/' || t.id, convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8'),
          CASE WHEN t.kind = 0 THEN t.cs ELSE p_s END, CASE WHEN t.kind = 0 THEN t.cn ELSE p_n END,
          p_s, p_n, v_version, (t.key_phone_key)::jsonb, (t.key_plate_key)::jsonb, (t.key_vehicle_phone_key)::jsonb, (t.key_session_id)::jsonb
      FROM unnest(w_kinds, w_parents, w_ids, w_offs, w_lens, w_cs, w_cn, w_key_phone_key, w_key_plate_key, w_key_vehicle_phone_key, w_key_session_id)
        AS t(kind, parent, id, off, len, cs, cn, key_phone_key, key_plate_key, key_vehicle_phone_key, key_session_id)
      WHERE t.kind = 0
        OR (t.kind = 2 AND t.parent || '/' || t.id <> ALL(coalesce(v_found, '{}')));
    ELSIF v_one THEN
    INSERT INTO documents (parent, id, path, data, create_s, create_n, update_s, update_n, version, key_phone_key, key_plate_key, key_vehicle_phone_key, key_session_id)
      SELECT t.parent, t.id, t.parent || '/' || t.id, replace(convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8'), v_tok1, v_txt1),
          CASE WHEN t.kind = 0 THEN t.cs ELSE p_s END, CASE WHEN t.kind = 0 THEN t.cn ELSE p_n END,
          p_s, p_n, v_version, (replace(t.key_phone_key, v_tok1, v_txt1))::jsonb, (replace(t.key_plate_key, v_tok1, v_txt1))::jsonb, (replace(t.key_vehicle_phone_key, v_tok1, v_txt1))::jsonb, (replace(t.key_session_id, v_tok1, v_txt1))::jsonb
      FROM unnest(w_kinds, w_parents, w_ids, w_offs, w_lens, w_cs, w_cn, w_key_phone_key, w_key_plate_key, w_key_vehicle_phone_key, w_key_session_id)
        AS t(kind, parent, id, off, len, cs, cn, key_phone_key, key_plate_key, key_vehicle_phone_key, key_session_id)
      WHERE t.kind = 0
        OR (t.kind = 2 AND t.parent || '/' || t.id <> ALL(coalesce(v_found, '{}')));
    ELSE
    INSERT INTO documents (parent, id, path, data, create_s, create_n, update_s, update_n, version, key_phone_key, key_plate_key, key_vehicle_phone_key, key_session_id)
      SELECT t.parent, t.id, t.parent || '/' || t.id, store_fill(convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8'), v_tok, v_txt),
          CASE WHEN t.kind = 0 THEN t.cs ELSE p_s END, CASE WHEN t.kind = 0 THEN t.cn ELSE p_n END,
          p_s, p_n, v_version, (store_fill(t.key_phone_key, v_tok, v_txt))::jsonb, (store_fill(t.key_plate_key, v_tok, v_txt))::jsonb, (store_fill(t.key_vehicle_phone_key, v_tok, v_txt))::jsonb, (store_fill(t.key_session_id, v_tok, v_txt))::jsonb
      FROM unnest(w_kinds, w_parents, w_ids, w_offs, w_lens, w_cs, w_cn, w_key_phone_key, w_key_plate_key, w_key_vehicle_phone_key, w_key_session_id)
        AS t(kind, parent, id, off, len, cs, cn, key_phone_key, key_plate_key, key_vehicle_phone_key, key_session_id)
      WHERE t.kind = 0
        OR (t.kind = 2 AND t.parent || '/' || t.id <> ALL(coalesce(v_found, '{}')));
    END IF;
    ELSE
    IF v_tok IS NULL THEN
    INSERT INTO documents (parent, id, path, data, create_s, create_n, update_s, update_n, version)
      SELECT t.parent, t.id, t.parent || '/' || t.id, convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8'),
          CASE WHEN t.kind = 0 THEN t.cs ELSE p_s END, CASE WHEN t.kind = 0 THEN t.cn ELSE p_n END,
          p_s, p_n, v_version
      FROM unnest(w_kinds, w_parents, w_ids, w_offs, w_lens, w_cs, w_cn)
        AS t(kind, parent, id, off, len, cs, cn)
      WHERE t.kind = 0
        OR (t.kind = 2 AND t.parent || '/' || t.id <> ALL(coalesce(v_found, '{}')));
    ELSIF v_one THEN
    INSERT INTO documents (parent, id, path, data, create_s, create_n, update_s, update_n, version)
      SELECT t.parent, t.id, t.parent || '/' || t.id, replace(convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8'), v_tok1, v_txt1),
          CASE WHEN t.kind = 0 THEN t.cs ELSE p_s END, CASE WHEN t.kind = 0 THEN t.cn ELSE p_n END,
          p_s, p_n, v_version
      FROM unnest(w_kinds, w_parents, w_ids, w_offs, w_lens, w_cs, w_cn)
        AS t(kind, parent, id, off, len, cs, cn)
      WHERE t.kind = 0
        OR (t.kind = 2 AND t.parent || '/' || t.id <> ALL(coalesce(v_found, '{}')));
    ELSE
    INSERT INTO documents (parent, id, path, data, create_s, create_n, update_s, update_n, version)
      SELECT t.parent, t.id, t.parent || '/' || t.id, store_fill(convert_from(substring(w_bytes FROM t.off FOR t.len), 'UTF8'), v_tok, v_txt),
          CASE WHEN t.kind = 0 THEN t.cs ELSE p_s END, CASE WHEN t.kind = 0 THEN t.cn ELSE p_n END,
          p_s, p_n, v_version
      FROM unnest(w_kinds, w_parents, w_ids, w_offs, w_lens, w_cs, w_cn)
        AS t(kind, parent, id, off, len, cs, cn)
      WHERE t.kind = 0
        OR (t.kind = 2 AND t.parent || '/' || t.id <> ALL(coalesce(v_found, '{}')));
    END IF;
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
    RETURN QUERY SELECT 'n'::text, n.token, NULL::text, n.txt, NULL::bigint, NULL::integer, NULL::bigint, NULL::integer, NULL::bigint, NULL::bigint
      FROM unnest(v_tok, v_txt) AS n(token, txt);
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
    -- The groups of the documents written, as the process gives them; a blind delete that found nothing leaves its
    -- store out of the log's documents, and the row's groups are then made from them.
    INSERT INTO change_log (seq, origin, commit_s, commit_n, docs, collections, groups)
      VALUES (nextval('commit_numbers'), p_origin, p_s, p_n, v_docs, coalesce(v_colls, '[]'),
        CASE WHEN v_gone IS NULL THEN p_groups END)
      RETURNING seq, (SELECT coalesce(max(a.seq), 0) FROM collections a
        WHERE a.parent IN ('user', 'session_ends'))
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
$$;`,
};
