-- How long after an online PIN unlock the same employee may unlock the till without the server;
-- 0 turns offline unlock off. Bounded by the seller proof, which the server honours for 3 days.
ALTER TABLE organizations ADD COLUMN offline_unlock_hours BIGINT NOT NULL DEFAULT 12
  CHECK (offline_unlock_hours BETWEEN 0 AND 72);
