/** One entry of the developer log. */
export type DevLogRecord = { message: string; name?: string };

const MAX_RECORDS = 500;

/** The latest developer-log entries, oldest first (the last 500 are kept). */
export const devLogRecords: DevLogRecord[] = [];

/**
 * The developer log: a channel apart from the console (`console.log`), kept in
 * memory for tests and written to the debug console.
 */
export function devLog(message: string, name?: string): void {
  const text = String(message);
  devLogRecords.push(name === undefined ? { message: text } : { message: text, name });
  if (devLogRecords.length > MAX_RECORDS) {
    devLogRecords.splice(0, devLogRecords.length - MAX_RECORDS);
  }
  // Names such as "[DynamicService]" carry their own brackets.
  const label = name && !/^\[.*\]$/.test(name) ? `[${name}]` : name;
  console.debug(label ? `${label} ${text}` : text);
}

export function resetDevLog(): void {
  devLogRecords.length = 0;
}
