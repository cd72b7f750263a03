// The node flags the game server runs with, for its kind of deployment; every launcher takes them
// from here (npm run server, npm start, the tests, the benchmarks). Both set the young generation:
// - one process on SQLite: 8 MB, whose scavenges pause the event loop the least, and a relayed
//   move waits out each pause;
// - one of many on PostgreSQL and Redis: 32 MB, so that the objects of requests waiting on those
//   services are not promoted and left to the old generation's slower collections.
export const nodeFlagsFor = (env) => [`--max-semi-space-size=${env.GAME_DATABASE_URL ? 32 : 8}`];
