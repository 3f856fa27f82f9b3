// Request set-up for autocannon's worker threads, which load it from a file: each request takes
// a path at random from BENCH_REQUEST_PATHS (a JSON list, read when the thread starts).
const paths = JSON.parse(process.env.BENCH_REQUEST_PATHS || '["/"]');

module.exports = (request) => ({
  ...request,
  path: paths[Math.floor(Math.random() * paths.length)],
});
