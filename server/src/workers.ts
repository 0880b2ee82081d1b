// Several server processes on one port (Node's cluster): the primary prepares the database once,
// forks the workers, prints the address when all of them listen, starts a new worker in place of
// one that ends unexpectedly, and on SIGTERM or SIGINT lets every worker finish the requests it
// has in flight before all of them stop. Each worker is a whole server: nothing that a request
// needs lives only in one process (sessions, quizzes and rankings are in the database; caches
// are refreshed through the change versions).
import cluster, { type Worker } from 'node:cluster';

export interface WorkerMessage {
  quorvane: 'listening';
  url: string;
}

function isListening(message: unknown): message is WorkerMessage {
  return typeof message === 'object' && message !== null && (message as WorkerMessage).quorvane === 'listening';
}

/** In a worker: tells the primary that this worker serves at `url`. */
export function reportListening(url: string): void {
  process.send?.({ quorvane: 'listening', url } satisfies WorkerMessage);
}

export const isWorkerProcess = (): boolean => cluster.isWorker;

export interface PrimaryOptions {
  workers: number;
  /** once, when every first worker listens */
  onListening(url: string): void;
  log(message: string): void;
}

/** Runs the primary: resolves when every worker has stopped after SIGTERM or SIGINT. */
export function runPrimary(options: PrimaryOptions): Promise<void> {
  const { workers, log } = options;
  let stopping = false;
  let listening = 0;
  let announced = false;
  /** ends of workers within a short time: a worker that cannot start is not forked in a tight loop */
  let recentFailures = 0;

  function fork(): Worker {
    const startedAt = Date.now();
    const worker = cluster.fork();
    worker.on('message', (message) => {
      if (!isListening(message) || announced) return;
      listening++;
      if (listening === workers) {
        announced = true;
        options.onListening(message.url);
      }
    });
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      const short = Date.now() - startedAt < 5000;
      recentFailures = short ? recentFailures + 1 : 0;
      const delay = Math.min(10_000, short ? 250 * 2 ** Math.min(recentFailures, 6) : 0);
      log(
        `worker ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another${delay ? ` in ${delay} ms` : ''}`,
      );
      setTimeout(() => {
        if (!stopping) fork();
      }, delay);
    });
    return worker;
  }

  for (let i = 0; i < workers; i++) fork();

  return new Promise((resolve) => {
    const stop = (signal: NodeJS.Signals) => {
      if (stopping) return;
      stopping = true;
      log(`${signal}: stopping Quorvane (${Object.keys(cluster.workers ?? {}).length} processes).`);
      const alive = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead());
      if (alive.length === 0) return resolve();
      let left = alive.length;
      for (const worker of alive) {
        worker.once('exit', () => {
          if (--left === 0) resolve();
        });
        worker.process.kill('SIGTERM');
      }
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
}
