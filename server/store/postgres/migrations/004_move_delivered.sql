-- A move reported while its receiver's poll is held is recorded as delivered to that receiver in
-- the same round trip that stores it, before its news goes out.
DROP FUNCTION add_move(integer, integer, integer, integer, integer, boolean, text, integer, boolean, integer);
CREATE FUNCTION add_move(g integer, mid integer, pl integer, mv integer, cr integer, ps boolean, sp text, first_max integer, check_follows boolean, follows integer, deliver_to integer) RETURNS text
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
  IF deliver_to IS NOT NULL THEN
    INSERT INTO seen (game_id, player, delivered_up_to) VALUES (g, deliver_to, mid) ON CONFLICT (game_id, player)
      DO UPDATE SET delivered_up_to = GREATEST(COALESCE(seen.delivered_up_to, 0), excluded.delivered_up_to);
  END IF;
  RETURN 'added';
END $$;
