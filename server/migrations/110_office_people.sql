-- What the back office changed, by whom and when, before and after: kept, never changed or removed.
CREATE TABLE office_changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  organization_id TEXT NOT NULL,
  employee_id TEXT NOT NULL,
  at TEXT NOT NULL,
  kind TEXT NOT NULL,
  target_id TEXT NOT NULL,
  before TEXT,
  after TEXT
);
CREATE INDEX office_changes_by_business ON office_changes(organization_id, at);

CREATE TRIGGER office_changes_kept BEFORE UPDATE ON office_changes
BEGIN
  SELECT RAISE(ABORT, 'the history of changes is kept as written');
END;

CREATE TRIGGER office_changes_not_removed BEFORE DELETE ON office_changes
BEGIN
  SELECT RAISE(ABORT, 'the history of changes is kept as written');
END;

-- A manager's correction of a time card, kept beside the card the till recorded.
CREATE TABLE time_card_corrections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  time_card_id TEXT NOT NULL REFERENCES time_cards(id),
  clock_in TEXT NOT NULL,
  clock_out TEXT,
  reason TEXT NOT NULL,
  corrected_by TEXT NOT NULL,
  corrected_at TEXT NOT NULL
);
CREATE INDEX time_card_corrections_by_card ON time_card_corrections(time_card_id, id);

ALTER TABLE stores ADD COLUMN receipt_header TEXT;
ALTER TABLE stores ADD COLUMN receipt_footer TEXT;
ALTER TABLE devices ADD COLUMN last_seen_at TEXT;
ALTER TABLE devices ADD COLUMN app_version TEXT;
