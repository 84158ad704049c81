// Faults of the panel itself, for whoever runs it: each with its stack on standard error (or where
// the caller says). Answers never carry them, and nothing secret is put into one.
export type Report = (what: string, error: unknown) => void;

export function reportTo(write: (text: string) => void): Report {
  return (what, error) => {
    const detail = error instanceof Error ? (error.stack ?? error.message) : String(error);
    write(`${new Date().toISOString()} ${what}: ${detail}\n`);
  };
}
