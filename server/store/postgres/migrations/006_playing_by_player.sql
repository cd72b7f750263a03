-- A device that comes back finds its running match of any kind through each seat's index;
-- player 0's seat has one already (matches_offers).
CREATE INDEX matches_player1 ON matches (player1, status);
