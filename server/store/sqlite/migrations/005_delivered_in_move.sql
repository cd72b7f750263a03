-- A move recorded as delivered to the opponent when it was stored says so in its own row: the
-- common report is then one write. The opponent's delivered id is the larger of this and `seen`.
ALTER TABLE moves ADD COLUMN delivered INTEGER NOT NULL DEFAULT 0;
