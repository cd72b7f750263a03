-- Accounts and their tokens, matches, their moves, what each device was delivered, and results.
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pin TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  created_at INTEGER NOT NULL
);
CREATE TABLE tokens (
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  token TEXT NOT NULL,
  seq INTEGER PRIMARY KEY AUTOINCREMENT
);
CREATE INDEX tokens_account ON tokens(account_id, seq);
CREATE TABLE matches (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  status TEXT NOT NULL,
  player1 INTEGER NOT NULL REFERENCES accounts(id),
  hand1 INTEGER NOT NULL,
  player0 INTEGER REFERENCES accounts(id),
  hand0 INTEGER NOT NULL,
  rounds INTEGER NOT NULL,
  rematch_of INTEGER UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX matches_offers ON matches(player0, status);
CREATE TABLE moves (
  game_id INTEGER NOT NULL REFERENCES matches(id),
  move_id INTEGER NOT NULL,
  player INTEGER NOT NULL,
  move INTEGER NOT NULL,
  cround INTEGER NOT NULL,
  played_special INTEGER NOT NULL,
  special_param TEXT,
  PRIMARY KEY (game_id, move_id)
) WITHOUT ROWID;
CREATE INDEX moves_player ON moves(game_id, player, move_id);
CREATE TABLE seen (
  game_id INTEGER NOT NULL,
  player INTEGER NOT NULL,
  base INTEGER,
  delivered_up_to INTEGER,
  PRIMARY KEY (game_id, player)
) WITHOUT ROWID;
CREATE TABLE results (
  game_id INTEGER PRIMARY KEY REFERENCES matches(id),
  winner INTEGER NOT NULL,
  loser INTEGER NOT NULL,
  draw INTEGER NOT NULL,
  reason TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX results_winner ON results(winner);
CREATE INDEX results_loser ON results(loser);
