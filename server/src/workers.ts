import cluster, { type Worker } from 'node:cluster';

// Several server processes share one listening port through node:cluster: the first process forks
// them, each runs the same entry script, and connections are handed to them in turn. They share
// nothing else but the database.

const LISTENING = 'quillora:listening';
const RESTART_DELAY_MS = 1000;

/**
 * A worker collects garbage once it is quiet (quietCollect.ts), so an idle one gives back the
 * young generation it grew while busy.
 */
const WORKER_NODE_OPTIONS = ['--expose-gc'];

/**
 * glibc's malloc raises its mmap threshold each time a large block is freed (the 2 MB server
 * bundle read at the start is one); the compiler's blocks of up to that size then come from its
 * heap, which keeps them in the resident set once freed (about 20 MB a worker). Fixed at its
 * default, 128 KB, they are handed back. An operator's own malloc settings are kept.
 */
function workerMallocSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  const ownSettings = Object.keys(env).some((name) => name.startsWith('MALLOC_'));
  return ownSettings ? {} : { MALLOC_MMAP_THRESHOLD_: String(128 * 1024) };
}

/** Which of the forked processes this is (0 for the first), or undefined outside a worker. */
export function workerIndex(): number | undefined {
  return cluster.isWorker ? Number(process.env.QUILLORA_WORKER_INDEX) : undefined;
}

/** Tells the first process that this worker listens on `address`. */
export function announceListening(address: string): void {
  process.send?.({ type: LISTENING, address });
}

function isListening(message: unknown): message is { type: string; address: string } {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { type?: unknown }).type === LISTENING &&
    typeof (message as { address?: unknown }).address === 'string'
  );
}

export interface Workers {
  /** The address every worker listens on. */
  address: string;
  /** Ends every worker (SIGTERM: each closes itself); resolves with 0 when all ended cleanly, else 1. */
  stop(): Promise<number>;
}

/**
 * Forks `count` workers and resolves once every one listens. A worker that ends later is replaced
 * after a pause, under the same index; one that ends before all listen fails the start (the others
 * are stopped), since a replacement would most likely fail the same way.
 */
export function startWorkers(count: number, log: (line: string) => void): Promise<Workers> {
  const live = new Set<Worker>();
  let stopping = false;
  let started = false;
  let failedExits = 0;

  const stop = (): Promise<number> => {
    stopping = true;
    const exits = [...live].map(
      (worker) =>
        new Promise<void>((resolve) => {
          worker.once('exit', () => resolve());
          worker.process.kill('SIGTERM');
        }),
    );
    return Promise.all(exits).then(() => (failedExits > 0 ? 1 : 0));
  };

  cluster.setupPrimary({ execArgv: [...process.execArgv, ...WORKER_NODE_OPTIONS] });

  return new Promise((resolve, reject) => {
    const addresses = new Map<number, string>();
    const fork = (index: number): void => {
      const worker = cluster.fork({
        ...workerMallocSettings(process.env),
        QUILLORA_WORKER_INDEX: String(index),
      });
      live.add(worker);
      let listening = false;
      worker.on('message', (message: unknown) => {
        if (!isListening(message)) return;
        listening = true;
        if (started) return;
        addresses.set(index, message.address);
        if (addresses.size < count) return;
        started = true;
        resolve({ address: message.address, stop });
      });
      worker.on('exit', (code, signal) => {
        live.delete(worker);
        const how = signal ?? `code ${code}`;
        if (stopping) {
          // One still starting has no handler yet: the signal itself ends it, which is no failure.
          const endedBySignalWhileStarting = !listening && signal === 'SIGTERM';
          if (code !== 0 && !endedBySignalWhileStarting) failedExits += 1;
          return;
        }
        if (!started) {
          void stop().then(() => reject(new Error(`server process ${index} ended (${how})`)));
          return;
        }
        log(`server process ${index} ended (${how}); starting another`);
        setTimeout(() => {
          if (!stopping) fork(index);
        }, RESTART_DELAY_MS);
      });
    };
    for (let index = 0; index < count; index += 1) fork(index);
  });
}
