-- The ZovuvIdida print agent: whether the business prints through it, and the business's
-- organisation id at the agent (the agent checks the requests the server signs for it).
ALTER TABLE organizations ADD COLUMN zovuvidida_enabled BIGINT NOT NULL DEFAULT 0;
ALTER TABLE organizations ADD COLUMN zovuvidida_org_id TEXT;

-- A demo database seeded before these columns existed: the demo business uses the agent.
UPDATE organizations SET zovuvidida_enabled = 1, zovuvidida_org_id = 'boutik-ulvo' WHERE id = 'org-demo';
