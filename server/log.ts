/** One logger per concern; lines read "[concern] message {context}". */
export interface Logger {
  info(message: string, context?: Record<string, unknown>): void;
  warn(message: string, context?: Record<string, unknown>): void;
  error(message: string, context?: Record<string, unknown>): void;
}

let quiet = false;

/** Silences info lines (tests); warnings and errors still print. */
export function setQuietLogs(value: boolean): void {
  quiet = value;
}

export function logger(concern: string): Logger {
  const line = (message: string, context?: Record<string, unknown>) =>
    context ? `[${concern}] ${message} ${JSON.stringify(context)}` : `[${concern}] ${message}`;
  return {
    info: (message, context) => {
      if (!quiet) console.log(line(message, context));
    },
    warn: (message, context) => console.warn(line(message, context)),
    error: (message, context) => console.error(line(message, context)),
  };
}
