// Step 4: the jobs queue, the sign-in tables, the mail queue, the file records and the signing secret: the same
// tables as on SQLite (store/sqlite_jobs.ts, sqlite_auth_tables.ts, sqlite_file_records.ts).
//
// Released: a database that has run this step has run this very text, pinned by its hash in schema.test.ts. Never
// edit it; change the tables or functions with a new step at the end.

export const step = {
  version: 4,
  what: 'the jobs queue, the sign-in tables, the mail queue, the file records and the signing secret',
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
};
