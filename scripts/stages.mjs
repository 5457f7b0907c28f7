// The progress lines of the Quick start commands: each stage says what it does and, once done,
// how long it took ("Instalando dependências… pronto em 1 min 52 s"). Node's own modules only:
// this runs before the dependencies are installed.
import { performance } from 'node:perf_hooks';

/**
 * A duration the way the stage lines give it: "0,4 s", "12 s", "1 min 52 s".
 * @param {number} ms
 */
export function formatDuration(ms) {
  if (ms < 9_950) return `${(ms / 1000).toFixed(1).replace('.', ',')} s`;
  const seconds = Math.round(ms / 1000);
  if (seconds < 60) return `${seconds} s`;
  const rest = seconds % 60;
  return `${Math.floor(seconds / 60)} min${rest === 0 ? '' : ` ${rest} s`}`;
}

// A stage line still waiting for its " pronto em …", written without its line break.
let lineOpen = false;

/** Ends a stage line still waiting for its time, so other output starts on a line of its own. */
export function endOpenLine() {
  if (!lineOpen) return;
  lineOpen = false;
  process.stdout.write('\n');
}

/**
 * Announces a stage. Its children's output follows on the next lines and the time comes on a line
 * of its own, repeating the title; with `holdLine` (for a stage whose every line goes through
 * `endOpenLine` first) the time completes the title's own line when nothing came between.
 * @param {string} title without the ellipsis, e.g. "Instalando dependências"
 * @param {{ holdLine?: boolean }} [options]
 */
export function startStage(title, options = {}) {
  endOpenLine();
  const started = performance.now();
  const elapsed = () => formatDuration(performance.now() - started);
  if (options.holdLine === true) {
    process.stdout.write(`${title}…`);
    lineOpen = true;
  } else {
    console.log(`${title}…`);
  }
  return {
    done() {
      if (lineOpen) {
        lineOpen = false;
        process.stdout.write(` pronto em ${elapsed()}\n`);
      } else {
        console.log(`${title}… pronto em ${elapsed()}`);
      }
    },
    /** @param {string} [detail] */
    failed(detail) {
      endOpenLine();
      console.error(`${title}… falhou após ${elapsed()}${detail ? ` (${detail})` : ''}`);
    },
  };
}

/**
 * The one line of a stage that has nothing to do.
 * @param {string} message
 */
export function skipStage(message) {
  endOpenLine();
  console.log(message);
}
