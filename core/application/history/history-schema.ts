// The history table and the steps that bring an older database file to the current schema.
import { PROCESSING_METHODS } from "../../../bridge/processing-method.js";

export const CURRENT_SCHEMA_VERSION = 6;

const METHOD_LIST = PROCESSING_METHODS.map((method) => `'${method}'`).join(", ");

const CREATE_TABLE = `
CREATE TABLE history_records (
  id TEXT PRIMARY KEY NOT NULL,
  job_id TEXT NOT NULL,
  source_path TEXT NOT NULL,
  output_path TEXT,
  output_name TEXT NOT NULL,
  media_kind TEXT NOT NULL CHECK (media_kind IN ('image', 'video')),
  completed_at TEXT NOT NULL,
  source_size_bytes INTEGER NOT NULL CHECK (source_size_bytes >= 0),
  output_size_bytes INTEGER CHECK (output_size_bytes IS NULL OR output_size_bytes >= 0),
  processing_duration_seconds REAL CHECK (processing_duration_seconds IS NULL OR processing_duration_seconds >= 0),
  preset_name TEXT NOT NULL,
  template_name TEXT,
  video_encoder TEXT,
  video_encoder_kind TEXT CHECK (video_encoder_kind IS NULL OR video_encoder_kind IN ('software', 'hardware')),
  state TEXT NOT NULL CHECK (state IN ('completed', 'failed', 'cancelled')),
  issue_code TEXT,
  issue_title TEXT,
  issue_message TEXT,
  issue_action TEXT,
  issue_details TEXT
);
CREATE INDEX history_records_completed_at_idx ON history_records (completed_at DESC);
`;

export interface MigrationStep {
  /** Runs while the file's version is below this. */
  below: number;
  sql: string;
  writes: number;
}

export const MIGRATION_STEPS: readonly MigrationStep[] = [
  // A new table already has the columns of steps 2 to 4.
  { below: 1, sql: CREATE_TABLE, writes: 4 },
  {
    below: 2,
    sql: "ALTER TABLE history_records ADD COLUMN processing_duration_seconds REAL CHECK (processing_duration_seconds IS NULL OR processing_duration_seconds >= 0);",
    writes: 2,
  },
  { below: 3, sql: "ALTER TABLE history_records ADD COLUMN template_name TEXT;", writes: 3 },
  {
    below: 4,
    sql: `ALTER TABLE history_records ADD COLUMN video_encoder TEXT;
ALTER TABLE history_records ADD COLUMN video_encoder_kind TEXT CHECK (video_encoder_kind IS NULL OR video_encoder_kind IN ('software', 'hardware'));`,
    writes: 4,
  },
  {
    below: 5,
    sql: `ALTER TABLE history_records ADD COLUMN video_duration_seconds REAL CHECK (video_duration_seconds IS NULL OR video_duration_seconds >= 0);
ALTER TABLE history_records ADD COLUMN video_output_width INTEGER CHECK (video_output_width IS NULL OR video_output_width >= 0);
ALTER TABLE history_records ADD COLUMN video_output_height INTEGER CHECK (video_output_height IS NULL OR video_output_height >= 0);
ALTER TABLE history_records ADD COLUMN image_metadata TEXT CHECK (image_metadata IS NULL OR image_metadata IN ('keep', 'remove'));`,
    writes: 5,
  },
  {
    below: 6,
    sql: `ALTER TABLE history_records ADD COLUMN processing_method TEXT CHECK (processing_method IS NULL OR processing_method IN (${METHOD_LIST}));`,
    writes: 6,
  },
];

/**
 * Not part of the versioned schema: every opening makes any that are missing, and an older build that opens the
 * file keeps them up to date, since it registers the same functions. SQLite appends the rowid to every index entry
 * in ascending order, so an ascending index read backwards gives "descending, then rowid descending", and a
 * descending one read backwards "ascending, then rowid descending": each sort reads one index in order instead of
 * sorting the table; where one index serves both directions (names, source sizes), SQLite only puts each run of
 * equal values in rowid order. The filters lead with their own column and end with the completion time, so a
 * filtered page in the newest or oldest order reads only its own rows.
 */
export const LOOKUP_INDEXES = `
CREATE INDEX IF NOT EXISTS history_records_completed_at_asc_idx ON history_records (completed_at);
CREATE INDEX IF NOT EXISTS history_records_kind_completed_at_idx ON history_records (media_kind, completed_at);
CREATE INDEX IF NOT EXISTS history_records_state_completed_at_idx ON history_records (state, completed_at);
CREATE INDEX IF NOT EXISTS history_records_kind_type_idx ON history_records (media_kind, history_type(output_name));
CREATE INDEX IF NOT EXISTS history_records_type_completed_at_idx ON history_records (history_type(output_name), completed_at);
CREATE INDEX IF NOT EXISTS history_records_name_key_idx ON history_records (history_name_key(output_name));
CREATE INDEX IF NOT EXISTS history_records_method_completed_at_idx
  ON history_records (history_method(media_kind, preset_name, template_name, processing_method), completed_at);
CREATE INDEX IF NOT EXISTS history_records_strategy_completed_at_idx ON history_records (history_strategy(preset_name), completed_at);
CREATE INDEX IF NOT EXISTS history_records_source_size_idx ON history_records (source_size_bytes);
CREATE INDEX IF NOT EXISTS history_records_output_size_idx ON history_records (output_size_bytes IS NULL DESC, output_size_bytes);
CREATE INDEX IF NOT EXISTS history_records_output_size_desc_idx ON history_records (output_size_bytes IS NULL DESC, output_size_bytes DESC);
CREATE INDEX IF NOT EXISTS history_records_search_idx ON history_records (history_search(output_name));
-- Superseded by the indexes above that end with the completion time.
DROP INDEX IF EXISTS history_records_type_idx;
DROP INDEX IF EXISTS history_records_method_idx;
DROP INDEX IF EXISTS history_records_strategy_idx;
`;
