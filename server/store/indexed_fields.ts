// The fields of a document that every driver keeps beside it in a column of its own, under an index of its own.

/**
 * Top-level fields looked up by equality in collections that grow large (where a query reads the database rather
 * than memory): the car service's phone and plate keys of customers, vehicles and visits, and the shift of an
 * accrual. Each driver writes them with the document (SQLite: `keyColumn` of sqlite_tables.ts; PostgreSQL:
 * `pgKeyColumn` of pg/engine_rows.ts).
 */
export const INDEXED_FIELDS: readonly string[] = ['phone_key', 'plate_key', 'vehicle_phone_key', 'session_id'];
