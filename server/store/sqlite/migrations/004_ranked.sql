-- Results given up before both players moved, or beyond a pair's results of the day, count for nothing.
ALTER TABLE results ADD COLUMN ranked INTEGER NOT NULL DEFAULT 1;
CREATE INDEX results_pair ON results(min(winner, loser), max(winner, loser), at) WHERE ranked = 1;
-- Quick matches waiting for a second player, found without a scan.
CREATE INDEX matches_waiting ON matches(id) WHERE status = 'waiting';
