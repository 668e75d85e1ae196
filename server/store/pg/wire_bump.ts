// A bump as the database can apply it to a document as it stands at the commit: the bump's fields written as a
// list (`bumpDelta`), and the functions that apply such a list to a document's stored JSON inside PostgreSQL
// (`WIRE_BUMP_SQL`: `store_wire_bump`, `store_decimal_sum`; `WIRE_PATCH_SQL`: `store_wire_patch`), giving the very
// text this server would have written for the same bump of the same document (`bumpedData` of writes.ts, then the
// write's JSON). Where the database cannot be sure of giving that text (a number written with an exponent or with
// more than 9 decimals, a sum past the digits a double keeps, a new field whose name is an array index, which
// JavaScript orders first), it answers NULL, and the bump is made by the server as a read and a write.

import type { WireMap } from '../../../common/values.ts';
import { isAddTag } from '../writes.ts';

/**
 * How a bump's field is applied: its value put in place, its number added, or the next number drawn from what it
 * holds put in place (`drawnNumber` of writes.ts).
 */
export const BUMP_SET = 0;
export const BUMP_ADD = 1;
export const BUMP_DRAW = 2;

/**
 * Parts of a delta in its short form: no JSON text holds the character raw (JSON.stringify writes it escaped), so
 * the database splits the list without parsing it.
 */
const PART = '\u0001';

/**
 * The bump `data` as a list for `store_wire_patch`, each field `[name, BUMP_ADD, number]` or `[name, BUMP_SET,
 * value]`, in the order of `data`, each value as the bumped document `after` holds it (normalised as written). When
 * the copy read, `read`, holds every field the bump names, the list is in its short form: per field its name as JSON
 * with the colon that follows it in the document, its kind and its value, each part after a U+0001; else it is a
 * JSON array. Null when `after` lacks a field the bump sets (nothing the database could put in its place).
 */
export function bumpDelta(data: WireMap, after: WireMap, read: WireMap): string | null {
  const short = Object.keys(data).every((k) => Object.hasOwn(read, k));
  let out = '';
  for (const k of Object.keys(data)) {
    const v = data[k];
    let kind: number;
    let value: string;
    if (isAddTag(v)) {
      kind = BUMP_ADD;
      value = JSON.stringify(v.v);
    } else {
      if (!Object.hasOwn(after, k)) return null;
      kind = BUMP_SET;
      value = JSON.stringify(after[k]);
    }
    out += deltaItem(k, kind, value, short, out === '');
  }
  return short ? out : `[${out}]`;
}

/** A draw from the field `key` as a list for `store_wire_patch`, `guess` the number drawn from the copy read, `read`. */
export function drawDelta(key: string, guess: number, read: WireMap): string {
  const short = Object.hasOwn(read, key);
  const item = deltaItem(key, BUMP_DRAW, String(guess), short, true);
  return short ? item : `[${item}]`;
}

function deltaItem(key: string, kind: number, value: string, short: boolean, first: boolean): string {
  if (short) return `${first ? '' : PART}${JSON.stringify(key)}:${PART}${kind}${PART}${value}`;
  return `${first ? '' : ','}[${JSON.stringify(key)},${kind},${value}]`;
}

/** The next number drawn from a number's JSON text `v`: the branches of a CASE, NULL from 2^50 on. */
const drawnFromNumber = (v: string) => `WHEN trunc(${v}::numeric) < 1 THEN '1'
    WHEN trunc(${v}::numeric) < 1125899906842623 THEN (trunc(${v}::numeric) + 1)::text END`;

/** The next number drawn from a field's JSON value `v` (`drawnNumber` of writes.ts), NULL from 2^50 on. */
const drawnFrom = (v: string) => `CASE WHEN json_typeof(${v}) <> 'number' THEN '1' ${drawnFromNumber(`${v}::text`)}`;

/**
 * `store_decimal_sum(a, b)`: the JSON of the sum of two JSON numbers as `decimalSum` (writes.ts) makes it and
 * JSON.stringify writes it, or NULL where that is not sure to be the exact decimal sum: an exponent, more than 9
 * decimals, a number whose digits at that scale reach 2^50 (the double's product would not round back for sure), a
 * sum with decimals of more than 15 significant digits or below 1e-6 (written with an exponent).
 *
 * `store_wire_bump(data, delta)`: the document's JSON (NULL: absent) with the bump applied: its fields as they
 * stand, in their places, an add summed with the number the field holds (a field holding none takes the add as it
 * is), a set put in place, a draw the next number; the fields it did not have follow in the order of the bump. NULL
 * where a sum is NULL, a drawn number reaches 2^50 or a new field's name is an array index.
 *
 * `store_wire_bump` replaces each field it names where it stands in the text, when its name is there once; else,
 * and for a document not there, it writes the document anew field by field (`store_wire_rebuild`).
 *
 * `store_fill(text, tokens, texts)`: the text with each token replaced by its text (the numbers drawn at a commit).
 */
export const WIRE_BUMP_SQL = `
CREATE FUNCTION store_decimal_sum(a text, b text) RETURNS text
LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $$
DECLARE
  v_da integer := CASE WHEN position('.' IN a) > 0 THEN length(a) - position('.' IN a) ELSE 0 END;
  v_db integer := CASE WHEN position('.' IN b) > 0 THEN length(b) - position('.' IN b) ELSE 0 END;
  v_scale numeric;
  v_sum numeric;
  v_text text;
BEGIN
  IF a ~ '[eE]' OR b ~ '[eE]' OR v_da > 9 OR v_db > 9 THEN
    RETURN NULL;
  END IF;
  v_scale := 10::numeric ^ greatest(v_da, v_db);
  v_sum := a::numeric + b::numeric;
  IF abs(a::numeric) * v_scale >= 1125899906842624 OR abs(b::numeric) * v_scale >= 1125899906842624
      OR abs(v_sum) * v_scale >= 1125899906842624 THEN
    RETURN NULL;
  END IF;
  v_text := trim_scale(v_sum)::text;
  IF greatest(v_da, v_db) > 0 AND v_sum <> 0 AND (abs(v_sum) < 0.000001
      OR length(trim(leading '0' FROM replace(replace(v_text, '-', ''), '.', ''))) > 15) THEN
    RETURN NULL;
  END IF;
  RETURN v_text;
END
$$;

CREATE FUNCTION store_wire_rebuild(p_data text, p_delta text) RETURNS text
LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE AS $$
DECLARE
  v_names text[];
  v_kinds integer[];
  v_values text[];
  v_used boolean[];
  v_out text := '';
  v_value text;
  v_at integer;
  r record;
BEGIN
  SELECT coalesce(array_agg(x.value ->> 0 ORDER BY x.o), '{}'), coalesce(array_agg((x.value ->> 1)::integer ORDER BY x.o), '{}'),
      coalesce(array_agg((x.value -> 2)::text ORDER BY x.o), '{}')
    INTO v_names, v_kinds, v_values
    FROM json_array_elements(p_delta::json) WITH ORDINALITY AS x(value, o);
  v_used := array_fill(false, ARRAY[cardinality(v_names)]);
  IF p_data IS NOT NULL THEN
    FOR r IN SELECT e.key, e.value FROM json_each(p_data::json) AS e LOOP
      v_at := array_position(v_names, r.key);
      IF v_at IS NULL THEN
        v_value := r.value::text;
      ELSE
        v_used[v_at] := true;
        v_value := v_values[v_at];
        IF v_kinds[v_at] = ${BUMP_ADD} AND json_typeof(r.value) = 'number' THEN
          v_value := store_decimal_sum(r.value::text, v_value);
        ELSIF v_kinds[v_at] = ${BUMP_DRAW} THEN
          v_value := ${drawnFrom('r.value')};
        END IF;
        IF v_value IS NULL THEN
          RETURN NULL;
        END IF;
      END IF;
      v_out := v_out || ',' || to_json(r.key)::text || ':' || v_value;
    END LOOP;
  END IF;
  FOR i IN 1 .. cardinality(v_names) LOOP
    CONTINUE WHEN v_used[i];
    IF v_names[i] ~ '^(0|[1-9][0-9]{0,9})$' THEN
      RETURN NULL;
    END IF;
    v_out := v_out || ',' || to_json(v_names[i])::text || ':' ||
      CASE WHEN v_kinds[i] = ${BUMP_DRAW} THEN '1' ELSE v_values[i] END;
  END LOOP;
  RETURN '{' || substr(v_out, 2) || '}';
END
$$;

CREATE FUNCTION store_wire_bump(p_data text, p_delta text) RETURNS text
LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE AS $$
DECLARE
  v_out text := p_data;
  v_tail text := '';
  r record;
BEGIN
  IF p_data IS NULL THEN
    RETURN store_wire_rebuild(p_data, p_delta);
  END IF;
  -- Each field the bump names, with what the document holds in it (nothing: a field to append) and its new value
  -- (NULL: one this function cannot make as the server would), replaced where it stands when its name is in the
  -- text once (else the document is written anew, field by field).
  FOR r IN
    SELECT to_json(x.key)::text || ':' AS name, e.value::text AS held,
        CASE WHEN e.value IS NULL THEN
            CASE WHEN x.key ~ '^(0|[1-9][0-9]{0,9})$' THEN NULL WHEN x.kind = ${BUMP_DRAW} THEN '1' ELSE x.value END
          WHEN x.kind = ${BUMP_ADD} AND json_typeof(e.value) = 'number' THEN
            CASE WHEN octet_length(e.value::text) < 16 AND octet_length(x.value) < 16
                AND strpos(e.value::text, '.') + strpos(e.value::text, 'e') + strpos(e.value::text, 'E')
                  + strpos(x.value, '.') + strpos(x.value, 'e') + strpos(x.value, 'E') = 0
              THEN (e.value::text::numeric + x.value::numeric)::text
              ELSE store_decimal_sum(e.value::text, x.value) END
          WHEN x.kind = ${BUMP_DRAW} THEN ${drawnFrom('e.value')}
          ELSE x.value END AS value
      FROM (SELECT d.value ->> 0 AS key, (d.value ->> 1)::integer AS kind, (d.value -> 2)::text AS value, d.o
            FROM json_array_elements(p_delta::json) WITH ORDINALITY AS d(value, o)) x
      LEFT JOIN json_each(p_data::json) AS e ON e.key = x.key
      ORDER BY x.o
  LOOP
    IF r.value IS NULL THEN
      RETURN NULL;
    ELSIF r.held IS NULL THEN
      v_tail := v_tail || ',' || r.name || r.value;
    ELSE
      v_out := CASE WHEN octet_length(v_out) - octet_length(replace(v_out, r.name, '')) = octet_length(r.name)
        THEN replace(v_out, r.name || r.held, r.name || r.value) END;
      IF v_out IS NULL THEN
        RETURN store_wire_rebuild(p_data, p_delta);
      END IF;
    END IF;
  END LOOP;
  IF v_tail = '' THEN
    RETURN v_out;
  END IF;
  RETURN CASE WHEN v_out = '{}' THEN '{' || substr(v_tail, 2) || '}' ELSE left(v_out, -1) || v_tail || '}' END;
END
$$;

CREATE FUNCTION store_fill(p_text text, p_tokens text[], p_texts text[]) RETURNS text
LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $$
BEGIN
  FOR i IN 1 .. coalesce(cardinality(p_tokens), 0) LOOP
    p_text := replace(p_text, p_tokens[i], p_texts[i]);
  END LOOP;
  RETURN p_text;
END
$$;
`;

/**
 * `store_wire_patch(data, delta)`: `store_wire_bump` of a delta in either form. A short one (every field there when
 * read; bumps take no field away, and any other write since fails the commit) is applied in place, each field's
 * value found after its name: a number up to the comma or brace that ends it, anything else as the document's JSON
 * holds it. A field whose name is not in the text once, or whose add or draw finds no number, sends the whole bump
 * to `store_wire_bump` as a JSON list.
 */
export const WIRE_PATCH_SQL = `
CREATE FUNCTION store_wire_patch(p_data text, p_delta text) RETURNS text
LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE AS $$
DECLARE
  v_parts text[];
  v_out text := p_data;
  v_name text;
  v_held text;
  v_value text;
  v_json text := '';
BEGIN
  IF left(p_delta, 1) = '[' THEN
    RETURN store_wire_bump(p_data, p_delta);
  END IF;
  v_parts := string_to_array(p_delta, E'\\x01');
  IF p_data IS NOT NULL THEN
    FOR i IN 0 .. cardinality(v_parts) / 3 - 1 LOOP
      v_name := v_parts[3 * i + 1];
      EXIT WHEN octet_length(v_out) - octet_length(replace(v_out, v_name, '')) <> octet_length(v_name);
      v_value := v_parts[3 * i + 3];
      IF v_parts[3 * i + 2] = '${BUMP_SET}' THEN
        v_held := (p_data::json -> (left(v_name, -1)::json #>> '{}'))::text;
        EXIT WHEN v_held IS NULL;
      ELSE
        v_held := split_part(split_part(split_part(v_out, v_name, 2), ',', 1), '}', 1);
        EXIT WHEN v_held = '' OR strpos('-0123456789', left(v_held, 1)) = 0;
        IF v_parts[3 * i + 2] = '${BUMP_DRAW}' THEN
          v_value := CASE ${drawnFromNumber('v_held')};
        ELSIF octet_length(v_held) < 16 AND octet_length(v_value) < 16 AND strpos(v_held, '.') + strpos(v_held, 'e')
            + strpos(v_held, 'E') + strpos(v_value, '.') + strpos(v_value, 'e') + strpos(v_value, 'E') = 0 THEN
          v_value := (v_held::numeric + v_value::numeric)::text;
        ELSE
          v_value := store_decimal_sum(v_held, v_value);
        END IF;
        IF v_value IS NULL THEN
          RETURN NULL;
        END IF;
      END IF;
      v_out := replace(v_out, v_name || v_held, v_name || v_value);
      IF i = cardinality(v_parts) / 3 - 1 THEN
        RETURN v_out;
      END IF;
    END LOOP;
  END IF;
  FOR i IN 0 .. cardinality(v_parts) / 3 - 1 LOOP
    v_json := v_json || ',[' || left(v_parts[3 * i + 1], -1) || ',' || v_parts[3 * i + 2] || ',' || v_parts[3 * i + 3] || ']';
  END LOOP;
  RETURN store_wire_bump(p_data, '[' || substr(v_json, 2) || ']');
END
$$;
`;
