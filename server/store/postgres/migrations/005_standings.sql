-- The ranking kept in order: one row per account, changed with each result that counts, and
-- marked with the changing transaction, so that each process reads only the rows changed since
-- it last looked. Results given up before both moved, or beyond a pair's day, count for nothing.
ALTER TABLE results ADD COLUMN ranked boolean NOT NULL DEFAULT true;
CREATE INDEX results_pair ON results (LEAST(winner, loser), GREATEST(winner, loser), at) WHERE ranked;

CREATE TABLE standings (
  account_id integer PRIMARY KEY REFERENCES accounts(id),
  wins integer NOT NULL DEFAULT 0,
  loses integer NOT NULL DEFAULT 0,
  draws integer NOT NULL DEFAULT 0,
  changed xid8 NOT NULL DEFAULT pg_current_xact_id()
);
CREATE INDEX standings_changed ON standings (changed);
-- Every account's tally, in one pass over the results.
INSERT INTO standings (account_id, wins, loses, draws)
SELECT a.id, COALESCE(w.n, 0), COALESCE(l.n, 0), COALESCE(d.n, 0) FROM accounts a
LEFT JOIN (SELECT winner AS id, COUNT(*) AS n FROM results WHERE NOT draw GROUP BY winner) w ON w.id = a.id
LEFT JOIN (SELECT loser AS id, COUNT(*) AS n FROM results WHERE NOT draw GROUP BY loser) l ON l.id = a.id
LEFT JOIN (SELECT id, COUNT(*) AS n FROM (SELECT winner AS id FROM results WHERE draw UNION ALL SELECT loser FROM results WHERE draw) x GROUP BY id) d ON d.id = a.id;

-- Quick matches waiting for a second player, and each account's own wait, found without a scan.
CREATE INDEX matches_waiting ON matches (id) WHERE status = 'waiting';
CREATE INDEX matches_own_wait ON matches (player1, id) WHERE kind = 'quick' AND player0 IS NULL;
