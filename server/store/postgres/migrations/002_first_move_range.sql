-- A first move's id must lie in range: a device's counter carried over from earlier matches is
-- bounded, and an id beyond it is refused rather than stored.
DROP FUNCTION add_move(integer, integer, integer, integer, integer, boolean, text);
CREATE FUNCTION add_move(g integer, mid integer, pl integer, mv integer, cr integer, ps boolean, sp text, first_max integer) RETURNS text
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
  IF last IS NULL AND mid > first_max THEN
    RETURN 'out-of-range';
  END IF;
  IF last IS NOT NULL AND mid <> last + 1 THEN
    RETURN 'out-of-order';
  END IF;
  INSERT INTO moves VALUES (g, mid, pl, mv, cr, ps, sp);
  RETURN 'added';
END $$;
