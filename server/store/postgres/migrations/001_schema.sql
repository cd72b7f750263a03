CREATE TABLE accounts (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  pin text NOT NULL UNIQUE,
  username text NOT NULL,
  created_at bigint NOT NULL
);
CREATE UNIQUE INDEX accounts_username ON accounts (lower(username));

CREATE TABLE tokens (
  seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  account_id integer NOT NULL REFERENCES accounts(id),
  token text NOT NULL
);
CREATE INDEX tokens_account ON tokens (account_id, seq);

CREATE TABLE matches (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  kind text NOT NULL,
  status text NOT NULL,
  player1 integer NOT NULL REFERENCES accounts(id),
  hand1 integer NOT NULL,
  player0 integer REFERENCES accounts(id),
  hand0 integer NOT NULL,
  rounds integer NOT NULL,
  rematch_of integer UNIQUE,
  created_at bigint NOT NULL
);
CREATE INDEX matches_offers ON matches (player0, status);
CREATE INDEX matches_quick_player1 ON matches (player1, id) WHERE kind = 'quick' AND status = 'playing';
CREATE INDEX matches_quick_player0 ON matches (player0, id) WHERE kind = 'quick' AND status = 'playing';

CREATE TABLE moves (
  game_id integer NOT NULL REFERENCES matches(id),
  move_id integer NOT NULL,
  player integer NOT NULL,
  move integer NOT NULL,
  cround integer NOT NULL,
  played_special boolean NOT NULL,
  special_param text,
  PRIMARY KEY (game_id, move_id)
);
CREATE INDEX moves_player ON moves (game_id, player, move_id);

CREATE TABLE seen (
  game_id integer NOT NULL,
  player integer NOT NULL,
  base integer,
  delivered_up_to integer,
  PRIMARY KEY (game_id, player)
);

CREATE TABLE results (
  game_id integer PRIMARY KEY REFERENCES matches(id),
  winner integer NOT NULL,
  loser integer NOT NULL,
  draw boolean NOT NULL,
  reason text NOT NULL,
  at bigint NOT NULL
);
CREATE INDEX results_winner ON results (winner);
CREATE INDEX results_loser ON results (loser);

-- One round trip and one lock per match: two processes taking moves of the same match at once
-- cannot both store a first move, nor two moves under one id.
CREATE FUNCTION add_move(g integer, mid integer, pl integer, mv integer, cr integer, ps boolean, sp text) RETURNS text
LANGUAGE plpgsql AS $$
DECLARE
  old moves%ROWTYPE;
  last integer;
BEGIN
  PERFORM 1 FROM matches WHERE id = g FOR UPDATE;
  SELECT * INTO old FROM moves WHERE game_id = g AND move_id = mid;
  IF FOUND THEN
    IF old.player = pl AND old.move = mv AND old.played_special = ps AND old.special_param IS NOT DISTINCT FROM sp THEN
      RETURN 'repeat';
    END IF;
    RETURN 'conflict';
  END IF;
  SELECT max(move_id) INTO last FROM moves WHERE game_id = g;
  -- The first move may carry any id: each device brings its counter from its previous match.
  IF last IS NOT NULL AND mid <> last + 1 THEN
    RETURN 'out-of-order';
  END IF;
  INSERT INTO moves VALUES (g, mid, pl, mv, cr, ps, sp);
  RETURN 'added';
END $$;
