-- A move is stored only in a match that is being played, or in a challenge its player offered:
-- a process that judged the report on a match read a while ago learns of its end in the same write.
DROP FUNCTION add_move(integer, integer, integer, integer, integer, boolean, text, integer, boolean, integer, integer);
CREATE FUNCTION add_move(g integer, mid integer, pl integer, mv integer, cr integer, ps boolean, sp text, first_max integer, check_follows boolean, follows integer, deliver_to integer) RETURNS text
LANGUAGE plpgsql AS $$
DECLARE
  old moves%ROWTYPE;
  last integer;
  st text;
  p1 integer;
BEGIN
  SELECT status, player1 INTO st, p1 FROM matches WHERE id = g FOR UPDATE;
  SELECT * INTO old FROM moves WHERE game_id = g AND move_id = mid;
  IF FOUND THEN
    IF old.player = pl AND old.move = mv AND old.played_special = ps AND old.special_param IS NOT DISTINCT FROM sp THEN
      RETURN 'repeat';
    END IF;
    RETURN 'conflict';
  END IF;
  IF st IS DISTINCT FROM 'playing' AND NOT (st = 'offered' AND p1 = pl) THEN
    RETURN 'closed';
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
  IF deliver_to IS NOT NULL THEN
    INSERT INTO seen (game_id, player, delivered_up_to) VALUES (g, deliver_to, mid) ON CONFLICT (game_id, player)
      DO UPDATE SET delivered_up_to = GREATEST(COALESCE(seen.delivered_up_to, 0), excluded.delivered_up_to);
  END IF;
  RETURN 'added';
END $$;
