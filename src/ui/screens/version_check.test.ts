import { isUpdateAvailable } from './version_check';

test.each([
  ['store ahead', '1.0.01', '1.0.2', '1.0.2', true],
  ['build numbers joined on both sides', '1.2.34', '1.2.3+5', '1.2.3+5', true],
  ['same version', '1.2.34', '1.2.3+4', '9.9.9', false],
  ['installed ahead', '2.0.0', '1.9.9', '1.9.9', false],
  ['only the iOS store ahead', '1.0.0', '1.0.0', '3.0.0', false],
  ['installed version not read', '', '2.0.0', '2.0.0', false],
  ['Android store text garbage', '1.0.0', 'latest', '2.0.0', false],
  ['iOS store text garbage, Android ahead', '1.0.0', '2.0.0', 'v2', false],
  ['two plus signs stay as they are', '1.0.0', '2.0.0+1+2', '2.0.0', false],
])('%s', (_name, installed, android, ios, expected) => {
  expect(isUpdateAvailable(installed, android, ios)).toBe(expected);
});
