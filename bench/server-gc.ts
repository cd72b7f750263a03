// Preloaded into the measured servers by bench/server-polls.ts: on SIGUSR2 a full collection,
// then the heap in use on stderr, so that memory is read without the garbage of earlier requests.
const collect = (globalThis as { gc?: () => void }).gc;
process.on('SIGUSR2', () => {
  collect?.();
  process.stderr.write(`bench-heap ${process.memoryUsage().heapUsed}\n`);
});
