-- The quick-match asks of one turn of a process in one call. Each runs in a block of its own, so
-- that one that fails (a deadlock with another process's asks over the same waits) fails alone,
-- with its error, and its locks go with it.
CREATE FUNCTION quick_asks(mes integer[], hands integer[], partners integer[], rounds integer[], at bigint) RETURNS json[]
LANGUAGE plpgsql AS $$
DECLARE
  outs json[] := '{}';
BEGIN
  FOR i IN 1 .. coalesce(array_length(mes, 1), 0) LOOP
    BEGIN
      outs := array_append(outs, quick_ask(mes[i], hands[i], partners[i], rounds[i], at));
    EXCEPTION WHEN OTHERS THEN
      outs := array_append(outs, json_build_object('outcome', 'error', 'message', SQLERRM, 'state', SQLSTATE));
    END;
  END LOOP;
  RETURN outs;
END $$;
