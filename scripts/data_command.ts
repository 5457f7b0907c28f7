// What the commands over the data folder (`npm run reset`, `npm run backup`) share: the service's
// settings read from the environment, and one way to run and end.
import { loadSettings, SettingsError, type Settings } from '../service/settings';

/** The settings, or null after saying what is wrong with them. */
export function settingsOrSay(): Settings | null {
  try {
    return loadSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Talvane: configuração inválida: ${error.message}`);
    return null;
  }
}

/** Runs the command on the process's arguments; its answer is the exit code, and a failure is said in `failure`'s words. */
export function runCommand(main: (args: string[]) => Promise<number>, failure: string): void {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(failure, error);
      process.exitCode = 1;
    },
  );
}
