-- The engine's own sale: what one sale of the till writes, done by one call of a plpgsql function on the store's
-- own tables, with nothing read or checked first. bench/sales_pg.ts runs it beside the server's sales in the same
-- run: it is the rate the database itself gives for a sale's rows, which the server's figures are measured against.
--
-- A sale's 9 documents: 6 updates of the rows every sale of a store touches (the receipt counter, the product, the
-- open shift, the cash account, this month's totals and its sales category) and 3 inserts (the receipt, its stock
-- move, its money operation); then the versions of the 9 collections, a change-log row with the commit's number and
-- its store's group (given, as the store's process gives it), a kept answer and a notice (or, `p_notice` false,
-- none: the store's commit sends its notice after it ends, in a statement of its own, which a caller then sends).
-- `sale_shape_store` makes a store's rows once.

CREATE FUNCTION sale_shape_store(p_store text) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO documents (parent, id, path, data, create_s, create_n, update_s, update_n, version)
    SELECT p_store || '/' || c, i, p_store || '/' || c || '/' || i, repeat('x', n), 0, 0, 0, 0, nextval('doc_versions')
    FROM (VALUES ('counters', 'checks', 19), ('products', 'oil', 46), ('cash_sessions', 'open', 475),
                 ('finance_accounts', 'cash', 157), ('finance_months', '2026-12', 97),
                 ('finance_month_categories', '2026-12_income_sales', 137)) AS r(c, i, n);
  INSERT INTO collections (parent, version)
    SELECT p_store || '/' || c, nextval('doc_versions')
    FROM unnest(ARRAY['counters', 'products', 'cash_sessions', 'finance_accounts', 'finance_months',
                      'finance_month_categories', 'orders', 'stock_moves', 'finance_operations']) AS c;
END
$$;

CREATE FUNCTION sale_shape(p_store text, p_request text, p_notice boolean DEFAULT true) RETURNS bigint
LANGUAGE plpgsql AS $$
DECLARE
  v_s bigint := extract(epoch FROM clock_timestamp())::bigint;
  v_seq bigint;
  v_docs text;
BEGIN
  -- Rows taken in one order, as the store takes them, so that two sales of one store wait rather than deadlock.
  PERFORM 1 FROM collections WHERE parent IN (SELECT p_store || '/' || c FROM unnest(ARRAY['counters', 'products',
      'cash_sessions', 'finance_accounts', 'finance_months', 'finance_month_categories', 'orders', 'stock_moves',
      'finance_operations']) AS c)
    ORDER BY parent FOR UPDATE;
  PERFORM 1 FROM documents
    WHERE (parent, id) IN ((p_store || '/counters', 'checks'), (p_store || '/products', 'oil'),
      (p_store || '/cash_sessions', 'open'), (p_store || '/finance_accounts', 'cash'),
      (p_store || '/finance_months', '2026-12'), (p_store || '/finance_month_categories', '2026-12_income_sales'))
    ORDER BY parent, id FOR UPDATE;
  UPDATE documents SET data = data, update_s = v_s, version = nextval('doc_versions')
    WHERE (parent, id) IN ((p_store || '/counters', 'checks'), (p_store || '/products', 'oil'),
      (p_store || '/cash_sessions', 'open'), (p_store || '/finance_accounts', 'cash'),
      (p_store || '/finance_months', '2026-12'), (p_store || '/finance_month_categories', '2026-12_income_sales'));
  INSERT INTO documents (parent, id, path, data, create_s, create_n, update_s, update_n, version)
    SELECT p_store || '/' || c, p_request, p_store || '/' || c || '/' || p_request, repeat('x', n), v_s, 0, v_s, 0,
      nextval('doc_versions')
    FROM (VALUES ('orders', 775), ('stock_moves', 430), ('finance_operations', 732)) AS r(c, n);
  UPDATE collections SET version = nextval('doc_versions')
    WHERE parent IN (SELECT p_store || '/' || c FROM unnest(ARRAY['counters', 'products', 'cash_sessions',
      'finance_accounts', 'finance_months', 'finance_month_categories', 'orders', 'stock_moves',
      'finance_operations']) AS c);
  v_docs := '[["' || p_store || '/orders/' || p_request || '",1]]';
  -- The commit's number drawn as its row of the log is written, as the store's commit draws it.
  INSERT INTO change_log (seq, origin, commit_s, commit_n, docs, collections, groups)
    VALUES (nextval('commit_numbers'), 'sale_shape', v_s, 0, v_docs, '[]',
      ARRAY[('x' || substr(md5(p_store), 1, 4))::bit(16)::integer % 4096]::smallint[])
    RETURNING seq INTO v_seq;
  INSERT INTO fn_answers (scope, name, request_id, uid, answer, created_at)
    VALUES (p_store, 'createPosSale', p_request, 'A', repeat('x', 108), v_s);
  IF p_notice THEN
    PERFORM pg_notify('sale_shape', v_seq || '|sale_shape|' || v_docs);
  END IF;
  RETURN v_seq;
END
$$;
