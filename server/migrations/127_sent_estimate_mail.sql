-- E-mailed estimates count against the till's e-mails of the minute, as receipts do.
CREATE TABLE sent_estimate_mail (
  device_id TEXT NOT NULL REFERENCES devices(id),
  estimate_id TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sent_estimate_mail_by_device ON sent_estimate_mail(device_id, sent_at);
