// Where the log lines go, made so that the log can never end the server: a line that cannot be
// written (the disk is full, the reader went away) is dropped and counted, and the next line
// tries again, so the log comes back by itself when space does. A stream's own error events are
// listened to; without a listener a failed write would end the process.
import { writeSync } from 'node:fs';
import type { Writable } from 'node:stream';

/** What pino writes its lines to. */
export interface LogDestination {
  write(line: string): void;
  /** lines dropped so far */
  readonly dropped: number;
}

const RETRIES_WHEN_BUSY = 100;

/** Lines written to a file descriptor (stdout by default) with a write of their own each. */
export class FdLog implements LogDestination {
  dropped = 0;
  /** lines dropped since the last one written: told in the next line that gets through */
  private droppedNow = 0;

  constructor(
    private readonly fd = 1,
    private readonly writeFd: (fd: number, data: Buffer, offset: number) => number = (fd, data, offset) =>
      writeSync(fd, data, offset),
  ) {}

  write(line: string): void {
    if (this.droppedNow > 0 && this.put(`{"level":40,"msg":"${this.droppedNow} log lines were dropped"}\n`)) {
      this.droppedNow = 0;
    }
    if (!this.put(line)) {
      this.dropped++;
      this.droppedNow++;
    }
  }

  /** whether the whole line was written; a line cut short is finished or given up */
  private put(line: string): boolean {
    const data = Buffer.from(line);
    let offset = 0;
    let busy = 0;
    while (offset < data.length) {
      try {
        offset += this.writeFd(this.fd, data, offset);
      } catch (error) {
        // a pipe that is full for the moment: try a few times, then drop the line
        if ((error as { code?: unknown }).code === 'EAGAIN' && busy++ < RETRIES_WHEN_BUSY) continue;
        return false;
      }
    }
    return true;
  }
}

/** Lines handed to a stream (tests read the log this way); once it fails, lines are dropped. */
export class StreamLog implements LogDestination {
  dropped = 0;
  private failed = false;

  constructor(private readonly stream: Writable) {
    stream.on('error', () => {
      this.failed = true;
    });
  }

  write(line: string): void {
    if (this.failed || this.stream.destroyed || !this.stream.writable) {
      this.dropped++;
      return;
    }
    this.stream.write(line);
  }
}

/** Failed writes to stdout and stderr (console.log of the start-up lines) are not to end the process. */
export function guardStandardStreams(): void {
  for (const stream of [process.stdout, process.stderr]) {
    if (stream.listenerCount('error') === 0) stream.on('error', () => {});
  }
}
