-- The business's time zone, in which the server writes dates and takes "today".
ALTER TABLE organizations ADD COLUMN time_zone TEXT NOT NULL DEFAULT 'America/Port-au-Prince';
