-- A device's match in play found through each seat's index, not a scan of every match.
CREATE INDEX matches_player1 ON matches(player1, status);
