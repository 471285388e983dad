/*
 * Opens the SQLite database and brings its schema up to date on each opening. openDatabase
 * prepares the folder and the connection settings, then hands the connection to repairSchema,
 * which works inside one transaction: first the SCHEMA statements, then the columns that older
 * tables lack, then the statements that use those columns. That order is fixed, because each stage
 * relies on what the one before it created. Every stage checks for what is already there, so an
 * empty file and an old one take the same path. repairSchema compares the list of schema objects
 * before and after, and returns what it had to add.
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

/**
 * The connection type that other modules can use without importing the library. Its calls are
 * synchronous: a statement has finished when the call returns, so work inside a transaction needs
 * no await.
 */
export type DB = Database.Database

// Times that are compared (expiry, lockout windows) are epoch milliseconds; times shown to people are ISO texts.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL COLLATE NOCASE UNIQUE,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('admin', 'user')),
  paid_balance_bani INTEGER NOT NULL DEFAULT 0,
  free_questions_used INTEGER NOT NULL DEFAULT 0,
  free_questions_day TEXT,
  free_images_used INTEGER NOT NULL DEFAULT 0,
  unsubscribed_from_announcements INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

-- Replaced by login_throttle; it only ever held counts of failed sign-ins.
DROP TABLE IF EXISTS login_failures;

-- Failed sign-ins per account from one address, per address ('' account) and per account from anywhere ('' address).
CREATE TABLE IF NOT EXISTS login_throttle (
  account TEXT NOT NULL,
  address TEXT NOT NULL,
  failures INTEGER NOT NULL,
  first_failed_at INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL,
  PRIMARY KEY (account, address)
);
CREATE INDEX IF NOT EXISTS login_throttle_age ON login_throttle(first_failed_at);

CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS password_resets_user ON password_resets(user_id);

-- Mail of older versions, which kept messages here and sent none; only deleting a user still reads it.
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  kind TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  sent INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS outbox_to ON outbox(to_address, kind, created_at);

-- AUTOINCREMENT so that an id the client still holds never comes back as someone else's conversation or message.
CREATE TABLE IF NOT EXISTS conversations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS conversations_user ON conversations(user_id, updated_at);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('user', 'assistant')),
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_conversation ON messages(conversation_id, id);

-- What each stored reply took in tokens; estimated = 1 when the model service reported no counts and ours are kept.
CREATE TABLE IF NOT EXISTS message_usage (
  message_id INTEGER PRIMARY KEY REFERENCES messages(id) ON DELETE CASCADE,
  model TEXT NOT NULL,
  prompt_tokens INTEGER NOT NULL,
  completion_tokens INTEGER NOT NULL,
  reasoning_tokens INTEGER,
  estimated INTEGER NOT NULL CHECK (estimated IN (0, 1)),
  finish_reason TEXT
);

CREATE TABLE IF NOT EXISTS message_feedback (
  message_id INTEGER PRIMARY KEY REFERENCES messages(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('like', 'dislike')),
  given_at INTEGER NOT NULL
);

-- Code that the assistant proposed to run; approving it runs this stored copy, once.
CREATE TABLE IF NOT EXISTS code_approvals (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  function TEXT NOT NULL,
  language TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS code_approvals_user ON code_approvals(user_id);

CREATE TABLE IF NOT EXISTS generated_images (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  prompt TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS generated_images_user ON generated_images(user_id);

-- Tokens of a generated picture, for the image services that report them.
CREATE TABLE IF NOT EXISTS image_usage (
  image_id TEXT PRIMARY KEY REFERENCES generated_images(id) ON DELETE CASCADE,
  model TEXT NOT NULL,
  input_tokens INTEGER NOT NULL,
  output_tokens INTEGER NOT NULL,
  total_tokens INTEGER NOT NULL
);

-- A file attached to a prompt: its bytes and the text read from them.
CREATE TABLE IF NOT EXISTS attachments (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  conversation_id INTEGER REFERENCES conversations(id) ON DELETE CASCADE,
  filename TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  page_count INTEGER,
  text TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS attachments_user ON attachments(user_id);
CREATE INDEX IF NOT EXISTS attachments_conversation ON attachments(conversation_id);

-- Documents kept for retrieval, cut into pieces that the full-text index searches.
CREATE TABLE IF NOT EXISTS rag_documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  filename TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  page_count INTEGER,
  chunk_count INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS rag_documents_user ON rag_documents(user_id);

-- user_id is repeated here so that a search filters by owner without a join.
CREATE TABLE IF NOT EXISTS rag_chunks (
  id INTEGER PRIMARY KEY,
  document_id INTEGER NOT NULL REFERENCES rag_documents(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  content TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS rag_chunks_document ON rag_chunks(document_id);

-- The index reads its text from rag_chunks; the triggers keep both in step, cascaded deletes included.
CREATE VIRTUAL TABLE IF NOT EXISTS rag_chunks_fts USING fts5(
  content, content='rag_chunks', content_rowid='id', tokenize='unicode61 remove_diacritics 2'
);
CREATE TRIGGER IF NOT EXISTS rag_chunks_indexed AFTER INSERT ON rag_chunks BEGIN
  INSERT INTO rag_chunks_fts(rowid, content) VALUES (new.id, new.content);
END;
CREATE TRIGGER IF NOT EXISTS rag_chunks_unindexed AFTER DELETE ON rag_chunks BEGIN
  INSERT INTO rag_chunks_fts(rag_chunks_fts, rowid, content) VALUES ('delete', old.id, old.content);
END;

-- Public links to a conversation. Only a digest of the token is kept, as for sessions.
CREATE TABLE IF NOT EXISTS conversation_shares (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  visibility TEXT NOT NULL CHECK (visibility IN ('unlisted', 'public')),
  created_at TEXT NOT NULL,
  expires_at INTEGER,
  view_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS conversation_shares_conversation ON conversation_shares(conversation_id);

-- Secrets for programmatic use, sent as bearer tokens; only a digest is kept, as for sessions.
CREATE TABLE IF NOT EXISTS personal_access_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_used_at INTEGER
);
CREATE INDEX IF NOT EXISTS personal_access_tokens_user ON personal_access_tokens(user_id);

-- Every change of a paid balance, written in the same transaction as the change: the amounts of a user sum to the
-- balance. Amounts are signed bani.
CREATE TABLE IF NOT EXISTS credit_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('purchase', 'usage', 'refund', 'admin')),
  amount_bani INTEGER NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS credit_transactions_user ON credit_transactions(user_id, id);

-- A balance from before the ledger existed opens it, so that the sum still comes out right.
INSERT INTO credit_transactions (user_id, type, amount_bani, description, created_at)
  SELECT id, 'admin', paid_balance_bani, 'Sold inițial', created_at FROM users
   WHERE paid_balance_bani <> 0 AND NOT EXISTS (SELECT 1 FROM credit_transactions WHERE user_id = users.id);

CREATE TABLE IF NOT EXISTS email_changes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  new_email TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS email_changes_user ON email_changes(user_id, created_at);

-- What can be bought; filled from the settings at every start. A package taken out of them stays, inactive, for the
-- checkouts that name it.
CREATE TABLE IF NOT EXISTS credit_packages (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  amount_bani INTEGER NOT NULL CHECK (amount_bani > 0),
  -- Hundredths of a per cent, so that a bonus of 12.5 % is kept exactly.
  bonus_basis_points INTEGER NOT NULL CHECK (bonus_basis_points >= 0),
  estimated_tokens INTEGER NOT NULL,
  description TEXT NOT NULL,
  position INTEGER NOT NULL,
  active INTEGER NOT NULL CHECK (active IN (0, 1))
);

-- One purchase started by a user; its price and bonus are fixed when it starts. Credited once: status goes from
-- 'open' to 'paid' in the transaction that credits the balance.
CREATE TABLE IF NOT EXISTS checkout_sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  package_id TEXT NOT NULL REFERENCES credit_packages(id),
  provider TEXT NOT NULL,
  external_id TEXT UNIQUE,
  amount_bani INTEGER NOT NULL,
  bonus_bani INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('open', 'paid')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS checkout_sessions_user ON checkout_sessions(user_id);

-- Events of the payment processor already handled, so that a repeated delivery changes nothing.
CREATE TABLE IF NOT EXISTS payment_events (
  event_id TEXT PRIMARY KEY,
  checkout_id TEXT,
  received_at INTEGER NOT NULL
);

-- What a user asked the assistant to keep across conversations; only active ones go with a prompt.
CREATE TABLE IF NOT EXISTS memories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  category TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS memories_user ON memories(user_id, id);

-- The whole text of each lesson of a domain, for reading it back; its pieces are searched through rag_chunks.
CREATE TABLE IF NOT EXISTS domain_texts (
  document_id INTEGER PRIMARY KEY REFERENCES rag_documents(id) ON DELETE CASCADE,
  content TEXT NOT NULL
);

-- What every reply and picture took in tokens and what its user paid, kept for the administrators' reports: a row
-- outlives the conversation it came from and goes only with its user. Amounts are bani.
CREATE TABLE IF NOT EXISTS token_usage (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  model TEXT NOT NULL,
  action_type TEXT NOT NULL,
  prompt_tokens INTEGER NOT NULL,
  completion_tokens INTEGER NOT NULL,
  charged_bani INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS token_usage_time ON token_usage(created_at);
CREATE INDEX IF NOT EXISTS token_usage_user ON token_usage(user_id, created_at);

-- The platform's own knowledge base: documents the administrators upload, searched for every user's prompts. They
-- belong to nobody, so deleting the administrator who uploaded one keeps it.
CREATE TABLE IF NOT EXISTS kb_documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  filename TEXT NOT NULL,
  type TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('indexing', 'ready', 'error')),
  error TEXT,
  chunk_count INTEGER NOT NULL DEFAULT 0,
  uploaded_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS kb_chunks (
  id INTEGER PRIMARY KEY,
  document_id INTEGER NOT NULL REFERENCES kb_documents(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  content TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS kb_chunks_document ON kb_chunks(document_id);

CREATE VIRTUAL TABLE IF NOT EXISTS kb_chunks_fts USING fts5(
  content, content='kb_chunks', content_rowid='id', tokenize='unicode61 remove_diacritics 2'
);
CREATE TRIGGER IF NOT EXISTS kb_chunks_indexed AFTER INSERT ON kb_chunks BEGIN
  INSERT INTO kb_chunks_fts(rowid, content) VALUES (new.id, new.content);
END;
CREATE TRIGGER IF NOT EXISTS kb_chunks_unindexed AFTER DELETE ON kb_chunks BEGIN
  INSERT INTO kb_chunks_fts(kb_chunks_fts, rowid, content) VALUES ('delete', old.id, old.content);
END;

-- Every message the mail service composed, sent or not, with the mail server's error when it failed. With no mail
-- server configured a message counts as sent once its text (and any link in it) is in the server's log.
CREATE TABLE IF NOT EXISTS email_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email_type TEXT NOT NULL,
  to_email TEXT NOT NULL,
  subject TEXT NOT NULL,
  success INTEGER NOT NULL CHECK (success IN (0, 1)),
  error TEXT,
  created_at TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS email_log_to ON email_log(to_email, email_type, created_ms);
CREATE INDEX IF NOT EXISTS email_log_time ON email_log(created_ms);

-- Released versions with their notes; the lists are JSON arrays of texts.
CREATE TABLE IF NOT EXISTS changelog_entries (
  version TEXT PRIMARY KEY,
  date TEXT NOT NULL,
  title TEXT NOT NULL,
  features TEXT NOT NULL DEFAULT '[]',
  fixes TEXT NOT NULL DEFAULT '[]',
  improvements TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);

-- Articles of the public blog; only published ones are public. published_at is set on publishing, cleared on
-- withdrawal.
CREATE TABLE IF NOT EXISTS blog_posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  excerpt TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL CHECK (status IN ('draft', 'published')),
  source TEXT NOT NULL CHECK (source IN ('topic', 'feeds', 'manual')),
  author_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  published_at TEXT
);
CREATE INDEX IF NOT EXISTS blog_posts_published ON blog_posts(status, published_at);

-- Written by the server for the requests that matter (sign-ins, changes of account, deletions, uploads, shares,
-- administration); never changed through the API. user_id is not a reference: the trail outlives the account.
CREATE TABLE IF NOT EXISTS audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_type TEXT NOT NULL,
  user_id INTEGER,
  ip_address TEXT,
  request_method TEXT NOT NULL,
  request_path TEXT NOT NULL,
  status_code INTEGER NOT NULL,
  metadata TEXT,
  created_at TEXT NOT NULL
);
`

/** Columns added to tables of databases created before them; SQLite has no ADD COLUMN IF NOT EXISTS. */
const ADDED_COLUMNS: readonly { table: string; column: string; definition: string }[] = [
  // The agent that wrote the reply, and how many pieces of the user's documents the retrieval gave it.
  { table: 'message_usage', column: 'agent_id', definition: 'TEXT' },
  { table: 'message_usage', column: 'context_pieces', definition: 'INTEGER NOT NULL DEFAULT 0' },
  // Set on what was learned under a domain name; such rows are domain knowledge, not the user's documents.
  { table: 'rag_documents', column: 'domain', definition: 'TEXT' },
  // 'writing' while the reply is still coming from the model; its content is then the text so far.
  { table: 'messages', column: 'status', definition: "TEXT NOT NULL DEFAULT 'done' CHECK (status IN ('writing', 'done'))" },
  // Set when a later prompt took the place of this message (an edit or a new reply); the row stays, unseen by users.
  { table: 'messages', column: 'replaced_at', definition: 'TEXT' },
]

/** Statements over added columns, run once those exist. */
const AFTER_COLUMNS = `
CREATE INDEX IF NOT EXISTS rag_documents_domain ON rag_documents(user_id, domain);

-- Usage recorded before token_usage existed, once, for the reports; what was paid for it was not kept.
INSERT INTO token_usage (user_id, model, action_type, prompt_tokens, completion_tokens, charged_bani, created_at)
  SELECT user_id, model, action_type, prompt_tokens, completion_tokens, 0, created_at FROM (
    SELECT conversations.user_id AS user_id, message_usage.model AS model,
           CASE WHEN message_usage.context_pieces > 0 THEN 'Search' ELSE 'Chat' END AS action_type,
           message_usage.prompt_tokens AS prompt_tokens, message_usage.completion_tokens AS completion_tokens,
           messages.created_at AS created_at
      FROM message_usage
      JOIN messages ON messages.id = message_usage.message_id
      JOIN conversations ON conversations.id = messages.conversation_id
    UNION ALL
    SELECT generated_images.user_id, image_usage.model, 'Image', image_usage.input_tokens, image_usage.output_tokens,
           generated_images.created_at
      FROM image_usage JOIN generated_images ON generated_images.id = image_usage.image_id
  )
   WHERE NOT EXISTS (SELECT 1 FROM token_usage)
   ORDER BY created_at;
`

/**
 * Walks ADDED_COLUMNS in order, compares each entry with the columns the table has now, and adds
 * the ones that are missing. The tables must exist already, so this runs after SCHEMA. A new
 * database goes through it as well: SCHEMA creates messages without status and replaced_at, for
 * example, and they are added here a moment later. A column therefore belongs either in its CREATE
 * TABLE or in the list, and a table that existing databases already have can only gain one through
 * the list.
 */
function addMissingColumns(db: DB): string[] {
  const added: string[] = []
  // Table, column and definition are pasted into the SQL as text, because SQLite cannot bind names
  // or column definitions as parameters. That is acceptable only while they come from the constant
  // list above; no value from a request may find its way into it.
  for (const { table, column, definition } of ADDED_COLUMNS) {
    const columns = db.prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`).all()
    // The comparison respects upper and lower case, while SQLite does not for column names. An
    // entry must be spelt exactly as the column was declared, or the check misses it and ALTER
    // TABLE stops with a duplicate column error.
    if (!columns.some((existing) => existing.name === column)) {
      // Rows already in the table take the column's default: old messages become 'done' and old
      // usage rows get 0 context_pieces, while columns without a default, such as agent_id, read
      // as NULL. A NOT NULL column therefore needs a default that is not null, since SQLite
      // refuses to add it otherwise.
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
      // Recorded only after the ALTER has succeeded, in the form SchemaRepair promises, for
      // example "messages.status".
      added.push(`${table}.${column}`)
    }
  }
  // In the order of the list, and empty when every column was already there.
  return added
}

/**
 * Takes a snapshot of the tables, indexes, views and triggers now in the database. repairSchema
 * takes one before its work and one after, and the difference is what it created. Columns do not
 * show up here, because adding one changes no object's name; addMissingColumns reports those
 * itself.
 */
function schemaObjects(db: DB): Set<string> {
  // Names that begin with sqlite_ belong to SQLite: the sqlite_sequence table behind AUTOINCREMENT
  // and the automatic indexes behind UNIQUE and PRIMARY KEY. They appear as a side effect of the
  // schema's own tables, so they are kept out of the report. The underscore in LIKE matches any
  // single character, which makes no difference as long as no object of the schema has a name
  // starting with "sqlite".
  const rows = db.prepare<[], { type: string; name: string }>("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'").all()
  // The type is part of the key, so an entry reads "trigger rag_chunks_indexed" and can go into
  // the report unchanged. The filter in repairSchema relies on this form too, since it looks for
  // keys that start with "table ".
  return new Set(rows.map((row) => `${row.type} ${row.name}`))
}

/**
 * What repairSchema had to add. Both lists are empty when nothing was missing, and for a new
 * database they name the whole schema. Only additions count: dropping login_failures or copying
 * rows into credit_transactions and token_usage leaves no trace here.
 */
export interface SchemaRepair {
  /** Tables, indexes and triggers that were missing, as "table users", "index sessions_user", … */
  created: string[]
  /** Columns that were missing, as "table.column". */
  columnsAdded: string[]
}

/** Creates whatever of the schema is missing and leaves the rest as it is; running it twice changes nothing. */
export function repairSchema(db: DB): SchemaRepair {
  // transaction() only wraps the function; the empty parentheses at the end run it at once and
  // pass its result on. SQLite can roll back CREATE, ALTER and DROP like any other change, so if
  // one statement throws, the database goes back to how it was and the error reaches the caller. A
  // half-upgraded schema is never committed. Called while a transaction is already open, it nests
  // as a savepoint.
  return db.transaction(() => {
    // Must be read before SCHEMA runs; afterwards every object would count as old and the report
    // would be empty.
    const before = schemaObjects(db)
    // Runs the statements one after another. IF NOT EXISTS looks only at the name, so a changed
    // column, CHECK or index definition in SCHEMA reaches new databases but leaves an existing
    // object as it was. The opening ledger row is guarded in a similar way: a user with a balance
    // of 500 and no transactions gets one 'admin' row of 500, and at the next start that row keeps
    // a second one from being written.
    db.exec(SCHEMA)
    // Has to stand between the two scripts: it alters tables that SCHEMA has just made sure of,
    // and AFTER_COLUMNS reads rag_documents.domain and message_usage.context_pieces, which may not
    // exist until this returns.
    const columnsAdded = addMissingColumns(db)
    // Besides creating an index, this fills token_usage from the older usage tables, but only
    // while token_usage is empty; a single row in it stops the copy, so nothing is counted twice.
    // A reply with 3 context_pieces is copied as 'Search' and one with 0 as 'Chat'. If the
    // context_pieces column was added a moment ago, all old replies have 0 and become 'Chat'.
    db.exec(AFTER_COLUMNS)
    // The full-text index's own shadow tables come and go with it.
    const created = [...schemaObjects(db)].filter((name) => !before.has(name) && !/^table \w+_fts_/.test(name))
    // The filter above wants something after "_fts_", so "table rag_chunks_fts" stays in the
    // report while "table rag_chunks_fts_data", which SQLite makes for it, is left out. A table of
    // the schema's own with "_fts_" inside its name would vanish from the report as well.
    return { created, columnsAdded }
  })()
}

/** Opens (creating when missing) the database file with its schema, in WAL mode with foreign keys enforced. */
export function openDatabase(path: string): DB {
  // SQLite creates a missing file but not the folders above it. With recursive set, missing
  // parents are made too and an existing folder is no error. ':memory:' is SQLite's name for a
  // database without a file, so it needs no folder.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  // Throws when the file cannot be opened, and the error goes straight to the caller.
  const db = new Database(path)
  // Lets readers carry on while one connection writes. The mode is remembered in the file and
  // keeps recent commits in a "-wal" file next to it, so copying only the main file of a running
  // database can miss the latest data. An in-memory database keeps its own journal mode.
  db.pragma('journal_mode = WAL')
  // This setting belongs to the connection, not to the file, so each connection needs it. SQLite
  // ignores it inside a transaction, which is why it comes before repairSchema. The ON DELETE
  // rules depend on it: without it, deleting a user would leave their sessions, conversations and
  // messages behind.
  db.pragma('foreign_keys = ON')
  // When another connection holds the lock, a statement waits up to 5000 milliseconds before it
  // fails with a busy error. The wait is synchronous, so nothing else runs on this thread
  // meanwhile.
  db.pragma('busy_timeout = 5000')
  // Comes last so that the settings above already hold for its writes. The report is dropped here;
  // code that wants it calls repairSchema itself.
  repairSchema(db)
  // The connection stays open and now belongs to the caller, who also has to close it.
  return db
}
