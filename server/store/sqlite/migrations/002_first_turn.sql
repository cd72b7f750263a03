-- Who moves first in a match: a rematch is opened by the player who did not make the last move.
ALTER TABLE matches ADD COLUMN first_turn INTEGER NOT NULL DEFAULT 1;
