-- A quick-match ask in one round trip: under a burst of asks each statement waits for a
-- connection, so the look for a pairing the device never heard of, the join or the device's own
-- wait, and the opponent's account all come from one call.

-- The device's newest quick match being played that it has not acted in (neither polled nor moved), with its opponent.
CREATE FUNCTION quick_unheard(me integer) RETURNS json
LANGUAGE plpgsql STABLE AS $$
DECLARE
  m matches%ROWTYPE;
BEGIN
  SELECT * INTO m FROM matches WHERE id = GREATEST(
    (SELECT max(id) FROM matches WHERE player1 = me AND kind = 'quick' AND status = 'playing'),
    (SELECT max(id) FROM matches WHERE player0 = me AND kind = 'quick' AND status = 'playing'));
  IF NOT FOUND
    OR EXISTS (SELECT 1 FROM seen WHERE game_id = m.id AND player = me AND (base IS NOT NULL OR delivered_up_to IS NOT NULL))
    OR EXISTS (SELECT 1 FROM moves WHERE game_id = m.id AND player = me) THEN
    RETURN NULL;
  END IF;
  RETURN json_build_object('outcome', 'paired', 'match', row_to_json(m),
    'opponent', (SELECT row_to_json(a) FROM (SELECT id, pin, username FROM accounts WHERE id = CASE WHEN m.player1 = me THEN m.player0 ELSE m.player1 END) a));
END $$;

-- The second seat of a waiting quick match taken, with the account of the device that waits in it; NULL when it no longer waits.
CREATE FUNCTION quick_join(partner integer, me integer, hand integer) RETURNS json
LANGUAGE plpgsql AS $$
DECLARE
  m matches%ROWTYPE;
BEGIN
  UPDATE matches SET player0 = me, hand0 = hand, status = 'playing' WHERE id = partner AND status = 'waiting' RETURNING * INTO m;
  IF NOT FOUND THEN
    RETURN NULL;
  END IF;
  RETURN json_build_object('outcome', 'joined', 'match', row_to_json(m),
    'opponent', (SELECT row_to_json(a) FROM (SELECT id, pin, username FROM accounts WHERE id = m.player1) a));
END $$;

-- An ask: the unheard pairing if any; else the partner's wait joined, when one was found ('gone'
-- when it no longer waits); else the device's own unjoined wait taken up again, or a new one.
CREATE FUNCTION quick_ask(me integer, hand integer, partner integer, rounds integer, at bigint) RETURNS json
LANGUAGE plpgsql AS $$
DECLARE
  m matches%ROWTYPE;
  out json;
BEGIN
  out := quick_unheard(me);
  IF out IS NOT NULL THEN
    RETURN out;
  END IF;
  IF partner IS NOT NULL THEN
    RETURN COALESCE(quick_join(partner, me, hand), json_build_object('outcome', 'gone'));
  END IF;
  UPDATE matches SET hand1 = hand, created_at = at, status = 'waiting'
  WHERE id = (SELECT id FROM matches WHERE player1 = me AND kind = 'quick' AND player0 IS NULL AND status IN ('waiting', 'expired') ORDER BY id DESC LIMIT 1)
    AND player0 IS NULL AND status IN ('waiting', 'expired')
  RETURNING * INTO m;
  IF NOT FOUND THEN
    INSERT INTO matches (kind, status, player1, hand1, player0, hand0, rounds, first_turn, created_at)
    VALUES ('quick', 'waiting', me, hand, NULL, 0, quick_ask.rounds, 1, at) RETURNING * INTO m;
  END IF;
  RETURN json_build_object('outcome', 'waiting', 'match', row_to_json(m));
END $$;

-- A device whose wait is held found another's: its own wait ends and it joins that one, in one
-- step. 'kept' when its own was joined meanwhile; 'gone' when the other no longer waits (its own waits on).
CREATE FUNCTION quick_switch(own integer, partner integer, me integer, hand integer) RETURNS json
LANGUAGE plpgsql AS $$
DECLARE
  out json;
BEGIN
  UPDATE matches SET status = 'expired' WHERE id = own AND status = 'waiting';
  IF NOT FOUND THEN
    RETURN json_build_object('outcome', 'kept');
  END IF;
  out := quick_join(partner, me, hand);
  IF out IS NULL THEN
    UPDATE matches SET status = 'waiting' WHERE id = own AND status = 'expired';
    RETURN json_build_object('outcome', 'gone');
  END IF;
  RETURN out;
END $$;
