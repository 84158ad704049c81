/*
 * Runs messages through `devLog` and compares what reaches the kept records with what reaches
 * `console.debug`, which is mocked to stay silent and to capture its calls. `devLogRecords` is
 * imported once yet follows the current services, so starting new ones swaps the list behind it.
 */
import { devLog, devLogRecords } from './dev_log';
import { createAppServices, startAppServices } from '@/platform/shared/services';

test('records messages with their names and writes the debug console, not console.log', () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  devLog('Ad loaded.');
  devLog('link failed', '[DynamicService]');
  devLog('stuck', 'Back');
  expect(devLogRecords).toEqual([
    { message: 'Ad loaded.' },
    { message: 'link failed', name: '[DynamicService]' },
    { message: 'stuck', name: 'Back' },
  ]);
  expect(debug.mock.calls).toEqual([
    ['Ad loaded.'],
    ['[DynamicService] link failed'],
    ['[Back] stuck'],
  ]);
  expect(log).not.toHaveBeenCalled();
  debug.mockRestore();
  log.mockRestore();
});

test('keeps only the last 500 records; reset empties it', () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  // 510 pushes against a limit of 500 drop m0 to m9, so index 0 holds m10 and index 499 holds
  // m509.
  for (let i = 0; i < 510; i++) devLog(`m${i}`);
  expect(devLogRecords).toHaveLength(500);
  expect(devLogRecords[0].message).toBe('m10');
  expect(devLogRecords[499].message).toBe('m509');
  startAppServices(createAppServices());
  expect(devLogRecords).toEqual([]);
  debug.mockRestore();
});
