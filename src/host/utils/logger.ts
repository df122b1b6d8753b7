type Sink = (line: string) => void;

const toStdout: Sink = (line) => {
  process.stdout.write(line + '\n');
};

let sink: Sink = toStdout;

// A line beyond this is cut: a page or a reply must not fill the log with megabytes.
export const LOG_LINE_MAX = 4096;

function bounded(text: string): string {
  if (text.length <= LOG_LINE_MAX) return text;
  return `${text.slice(0, LOG_LINE_MAX)}… (${text.length - LOG_LINE_MAX} more characters cut)`;
}

/** The one logging call of the host: free text, no level, no tag. Never pass it a secret. */
export const Logger = {
  myLog(text: string): void {
    sink(bounded(text));
  },

  /** Sends the log elsewhere (tests capture it); `undefined` restores standard output. */
  setSink(next: Sink | undefined): void {
    sink = next ?? toStdout;
  },
};
