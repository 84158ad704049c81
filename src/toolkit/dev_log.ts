import { serviceState } from '@/platform/shared/services';

/** One entry of the developer log. */
export type DevLogRecord = { message: string; name?: string };

const MAX_RECORDS = 500;

const log = serviceState(() => ({ records: [] as DevLogRecord[] }));

/**
 * The latest developer-log entries, oldest first (the last 500 are kept): a view of the current
 * services' log.
 */
export const devLogRecords: readonly DevLogRecord[] = new Proxy([] as DevLogRecord[], {
  get: (_target, key) => Reflect.get(log().records, key),
  has: (_target, key) => Reflect.has(log().records, key),
  ownKeys: () => Reflect.ownKeys(log().records),
  getOwnPropertyDescriptor: (_target, key) => {
    const found = Reflect.getOwnPropertyDescriptor(log().records, key);
    // The view's own `length` must stay as the proxy's target declares it.
    return key === 'length' && found ? { ...found, configurable: false } : found;
  },
});

/**
 * The developer log: a channel apart from the console (`console.log`), kept in
 * memory for tests and written to the debug console.
 */
export function devLog(message: string, name?: string): void {
  const text = String(message);
  const { records } = log();
  records.push(name === undefined ? { message: text } : { message: text, name });
  if (records.length > MAX_RECORDS) records.splice(0, records.length - MAX_RECORDS);
  // Names such as "[DynamicService]" carry their own brackets.
  const label = name && !/^\[.*\]$/.test(name) ? `[${name}]` : name;
  console.debug(label ? `${label} ${text}` : text);
}
