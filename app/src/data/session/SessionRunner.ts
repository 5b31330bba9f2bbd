// Work that must outlive the screen that started it (a screen's controller is deleted with its route),
// kept until it ends or the session does.

export interface SessionRunnerLog {
  debug(message: string, options?: { error?: unknown }): void;
  error(message: string, options?: { error?: unknown; stackTrace?: unknown }): void;
}

export type SessionWork<T> = (signal: AbortSignal) => Promise<T>;

export class SessionEndedError extends Error {
  override readonly name = 'SessionEndedError';
  constructor() {
    super('the session ended');
  }
}

interface Running {
  readonly promise: Promise<unknown>;
  readonly abort: AbortController;
}

/**
 * At most one run per name: a second `run` of a name that is still running starts nothing and answers
 * the running one's promise, so a reopened screen joins the work it started before (a name always names
 * the same kind of work). A failure is logged here, so a run nobody awaits any more is not lost; the
 * promise answered still rejects for whoever does await it.
 */
export class SessionRunner {
  private readonly running = new Map<string, Running>();

  constructor(private readonly log: SessionRunnerLog) {}

  run<T>(name: string, work: SessionWork<T>): Promise<T> {
    const current = this.running.get(name);
    if (current) return current.promise as Promise<T>;
    const abort = new AbortController();
    const promise = Promise.resolve()
      .then(() => work(abort.signal))
      .finally(() => {
        // A run cancelled and replaced meanwhile must not take its successor's place with it.
        if (this.running.get(name)?.abort === abort) this.running.delete(name);
      });
    promise.catch((error: unknown) => {
      if (abort.signal.aborted) this.log.debug(`会话任务已取消: ${name}`, { error });
      else this.log.error(`会话任务失败: ${name}`, { error, stackTrace: error instanceof Error ? error.stack : undefined });
    });
    this.running.set(name, { promise, abort });
    return promise;
  }

  isRunning(name: string): boolean {
    return this.running.has(name);
  }

  /**
   * At sign-out: aborts every run's signal with `SessionEndedError` and forgets them at once, so the next
   * session may start the same names while the old work winds down.
   */
  cancelAll(): void {
    const all = [...this.running.values()];
    this.running.clear();
    for (const { abort } of all) abort.abort(new SessionEndedError());
  }
}
