-- Who opens a match (a rematch is opened by the player who did not make the last move), and a
-- move stored only while the caller's board still ends where the store's moves end: a process
-- judging a report on a board that another process has just advanced is told so and judges again.
ALTER TABLE matches ADD COLUMN first_turn smallint NOT NULL DEFAULT 1;
DROP FUNCTION add_move(integer, integer, integer, integer, integer, boolean, text, integer);
CREATE FUNCTION add_move(g integer, mid integer, pl integer, mv integer, cr integer, ps boolean, sp text, first_max integer, check_follows boolean, follows integer) RETURNS text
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
  IF check_follows AND last IS DISTINCT FROM follows THEN
    RETURN 'stale';
  END IF;
  IF last IS NULL AND mid > first_max THEN
    RETURN 'out-of-range';
  END IF;
  IF last IS NOT NULL AND mid <> last + 1 THEN
    RETURN 'out-of-order';
  END IF;
  INSERT INTO moves VALUES (g, mid, pl, mv, cr, ps, sp);
  RETURN 'added';
END $$;
