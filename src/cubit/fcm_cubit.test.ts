/*
 * Checks the states of one push token registration by holding the mocked repository call open
 * until the test lets it finish.
 */
import { SetFcm } from '@/data/repositories/fcm_repositories';

import {
  SetFcmCubit,
  SetFcmState,
  SetFcmStateInit,
  SetFcmStateInProgress,
  SetFcmStateInSussess,
} from './fcm_cubit';

afterEach(() => jest.restoreAllMocks());

test('goes Init, InProgress, InSussess once the registration has finished', async () => {
  // Replaced by the promise's resolver as soon as setFcm calls the mock, which happens before its
  // first await.
  let finish = () => {};
  const repo = jest
    .spyOn(SetFcm.prototype, 'SetFcmrepo')
    .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
  const cubit = new SetFcmCubit();
  const states: SetFcmState[] = [cubit.state];
  cubit.subscribe(() => states.push(cubit.state));
  const done = cubit.setFcm();
  expect(cubit.state).toBeInstanceOf(SetFcmStateInProgress);
  finish();
  await done;
  expect(repo).toHaveBeenCalledTimes(1);
  expect(states.map((s) => s.constructor)).toEqual([
    SetFcmStateInit,
    SetFcmStateInProgress,
    SetFcmStateInSussess,
  ]);
});
