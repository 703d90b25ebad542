import fs from 'node:fs';

/** Past this many characters waiting, the lines are written at once instead of at the end of the turn. */
const MAX_WAITING = 64 * 1024;
/** A full pipe is waited on this long at a time, as a blocking write would wait. */
const FULL_PIPE_WAIT_MS = 5;

const pause = new Int32Array(new SharedArrayBuffer(4));

/** pino starts every line with its level: 50 error, 60 fatal. */
const isError = (line: string) => line.startsWith('{"level":5') || line.startsWith('{"level":6');

/**
 * The server's log lines on a file descriptor (standard output), written in batches: the lines logged
 * during one turn of the event loop go out in one write at its end, in the order they were logged,
 * instead of one write for each request. An error line is written at once, with everything before it.
 * What waits when the process exits (a stop signal, process.exit, an uncaught exception) is written on
 * the way out. A process killed outright (SIGKILL, the kernel out of memory, a crash of the runtime)
 * loses the lines of its last turn: those of the requests answered in its last few milliseconds.
 */
export class LogLines {
  private waiting: string[] = [];
  private size = 0;
  private scheduled = false;

  constructor(private readonly fd: number) {
    process.on('exit', () => this.flush());
  }

  /** The stream interface pino writes to: one whole line per call. */
  write(line: string): boolean {
    this.waiting.push(line);
    this.size += line.length;
    if (this.size >= MAX_WAITING || isError(line)) this.flush();
    else if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.atTurnEnd);
    }
    return true;
  }

  private readonly atTurnEnd = () => {
    this.scheduled = false;
    this.flush();
  };

  /** Writes every waiting line now. */
  flush(): void {
    if (!this.waiting.length) return;
    let data = Buffer.from(this.waiting.length === 1 ? this.waiting[0] : this.waiting.join(''));
    this.waiting = [];
    this.size = 0;
    while (data.length) {
      try {
        data = data.subarray(fs.writeSync(this.fd, data));
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        // A pipe whose reader is behind: wait for room, as a blocking write would.
        if (code === 'EAGAIN') Atomics.wait(pause, 0, 0, FULL_PIPE_WAIT_MS);
        // Nobody reads any more (the pipe closed, the disk full): the lines cannot go anywhere.
        else return;
      }
    }
  }
}

let standardOutput: LogLines | undefined;

/** The process's one writer of log lines to standard output. */
export const logToStandardOutput = () => (standardOutput ??= new LogLines(1));
