/**
 * Closes a running process's servers on Ctrl+C or a termination signal: the first signal asks
 * `close` and waits for it; a second one while closing gives up waiting.
 */
export function stopOnSignals(close: () => Promise<void>, what: string): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`Talvane: encerrando ${what} (${signal})…`);
    close().then(
      () => {
        process.exitCode = 0;
      },
      (error: unknown) => {
        console.error(`Talvane: falha ao encerrar ${what}`, error);
        process.exitCode = 1;
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
