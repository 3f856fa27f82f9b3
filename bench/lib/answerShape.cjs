// The answer check of autocannon's worker threads, which load it from a file and hand it only the
// body: an answer is good when it is JSON with errcode 0 and the shape BENCH_ANSWER_SHAPE names
// (read when the thread starts). Bad answers are autocannon's "mismatches", counted as errors.
const SHAPES = {
  // A list answer: `data` is an array (the cart).
  list: (answer) => Array.isArray(answer.data),
  // A page of a paged list.
  page: (answer) =>
    Number.isInteger(answer.paginate?.current_page) &&
    Number.isInteger(answer.paginate.last_page) &&
    Array.isArray(answer.paginate.data),
  // A record with fields beside the envelope (the home answer, the plain ceiling's).
  record: (answer) => Object.keys(answer).length > 2,
};
const shape = SHAPES[process.env.BENCH_ANSWER_SHAPE];
if (!shape) throw new Error(`no answer shape is named ${process.env.BENCH_ANSWER_SHAPE}`);

module.exports = (body) => {
  try {
    const answer = JSON.parse(body);
    return answer.errcode === 0 && shape(answer);
  } catch {
    return false;
  }
};
