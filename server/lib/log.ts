// One line per start and per error. Callers pass no secrets, tokens, hashes or device ids.
export type Log = (line: string) => void;

export const stderrLog: Log = (line) => {
  process.stderr.write(`${new Date().toISOString()} ${line}\n`);
};

export const silentLog: Log = () => {};
