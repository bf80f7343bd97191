-- Wrong PINs typed on a till, counted over a sliding window whoever typed them; a right PIN
-- clears nothing. The attempt that reaches the limit holds the lock's end.
CREATE TABLE pin_attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL REFERENCES devices(id),
  at INTEGER NOT NULL,
  locked_until INTEGER
);

CREATE INDEX pin_attempts_by_device ON pin_attempts(device_id, at);
