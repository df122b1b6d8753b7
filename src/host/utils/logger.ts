type Sink = (line: string) => void;

const toStdout: Sink = (line) => {
  process.stdout.write(line + '\n');
};

let sink: Sink = toStdout;

/** The one logging call of the host: free text, no level, no tag. Never pass it a secret. */
export const Logger = {
  myLog(text: string): void {
    sink(text);
  },

  /** Sends the log elsewhere (tests capture it); `undefined` restores standard output. */
  setSink(next: Sink | undefined): void {
    sink = next ?? toStdout;
  },
};
