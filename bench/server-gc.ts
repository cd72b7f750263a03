// Preloaded into the measured servers by bench/server-polls.ts: a full collection on SIGUSR2,
// so that their resident memory is read without the garbage of the requests that came before.
const collect = (globalThis as { gc?: () => void }).gc;
process.on('SIGUSR2', () => collect?.());
