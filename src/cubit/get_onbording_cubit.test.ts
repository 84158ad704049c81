/*
 * Runs the onboarding slides' holder together with its real repository; just the network call,
 * ApiCall.getapi, is replaced, so each test starts from a raw panel answer. The answers range from
 * a good nested list to wrong shapes, and the tests check the states, the console lines and the
 * text that the repository raises. Where the raised text matters, the repository is called
 * directly first, because the holder swallows it.
 */
import { GetOnbording } from '@/data/repositories/get_onbording_repositories';
import { ApiCall, type JsonMap } from '@/utils/api';

import {
  GetOnbordingCubit,
  GetOnbordingState,
  GetOnbordingStateInit,
  GetOnbordingStateInProgress,
  GetOnbordingStateInSussess,
} from './get_onbording_cubit';

const slide = (id: number, status = 1) => ({
  id,
  title: `Slide ${id}`,
  image: `https://panel.test/${id}.png`,
  description: 'Text',
  status,
  created_at: null,
  updated_at: null,
});

/**
 * Both spies are set anew before each test and undone after it, so no answer or logged line
 * carries over.
 */
let getapi: jest.SpyInstance;
let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  getapi = jest.spyOn(ApiCall, 'getapi');
});
afterEach(() => jest.restoreAllMocks());

/**
 * One text per console.log call, its arguments joined by a blank, so a test can compare whole
 * lines.
 */
const lines = () => log.mock.calls.map((call) => call.join(' '));

/**
 * Resolves for a failed load too, since getOnbording catches the failure; the caller has to look
 * at the state.
 */
async function load(answer: unknown): Promise<GetOnbordingCubit> {
  getapi.mockResolvedValue(answer as JsonMap);
  const cubit = new GetOnbordingCubit();
  await cubit.getOnbording();
  return cubit;
}

test('three slides, one inactive: all kept in order and counted', async () => {
  const cubit = new GetOnbordingCubit();
  const states: GetOnbordingState[] = [cubit.state];
  cubit.subscribe(() => states.push(cubit.state));
  getapi.mockResolvedValue({ error: false, data: { data: [slide(1), slide(2, 0), slide(3)] } });
  await cubit.getOnbording();
  expect(getapi).toHaveBeenCalledWith(ApiCall.getOnbording);
  expect(states.map((s) => s.constructor)).toEqual([
    GetOnbordingStateInit,
    GetOnbordingStateInProgress,
    GetOnbordingStateInSussess,
  ]);
  const list = (cubit.state as GetOnbordingStateInSussess).list;
  // Slide 2 has status 0 and must still be in the list: filtering by status is not done by the
  // holder.
  expect(list.map((s) => [s.id, s.status])).toEqual([
    [1, 1],
    [2, 0],
    [3, 1],
  ]);
  expect(cubit.OnbordingListIsNotEmty()).toBe(true);
  expect(lines()).toEqual([]);
});

test('an empty nested list loads, and is empty', async () => {
  const cubit = await load({ error: false, data: { data: [] } });
  expect(cubit.state).toBeInstanceOf(GetOnbordingStateInSussess);
  expect(cubit.OnbordingListIsNotEmty()).toBe(false);
});

// The text "false" is refused like true, and an empty answer too: an answer passes this check with
// a real boolean false.
test.each([
  ['"error" true', { error: true, data: { data: [slide(1)] } }],
  ['"error" as the text "false"', { error: 'false', data: { data: [slide(1)] } }],
  ['an empty answer', {}],
])('%s: both console lines, the text raised, holder in progress', async (_name, answer) => {
  getapi.mockResolvedValue(answer);
  await expect(GetOnbording.GetOnbordingrepo()).rejects.toBe('get drawer data not get');
  expect(lines()).toEqual([
    'this is get drawer data error is true',
    'This is error : get drawer data not get',
  ]);
  // Without this the two lines of the direct call would be counted with those of the holder's
  // load, four in all.
  log.mockClear();
  const cubit = await load(answer);
  expect(cubit.state).toBeInstanceOf(GetOnbordingStateInProgress);
  expect(lines()).toHaveLength(2);
});

test.each([
  ['the list given directly', { error: false, data: [slide(1)] }],
  ['"data" missing', { error: false }],
  ['the inner "data" missing', { error: false, data: {} }],
  ['an element that is no object', { error: false, data: { data: [slide(1), 'two'] } }],
  ['"id" as the text "3"', { error: false, data: { data: [{ ...slide(1), id: '3' }] } }],
])('%s fails the load', async (_name, answer) => {
  getapi.mockResolvedValue(answer);
  const failure = GetOnbording.GetOnbordingrepo();
  // The raised value is a text that begins with the error's name, not an Error object;
  // stringMatching accepts nothing but strings.
  await expect(failure).rejects.toEqual(expect.stringMatching(/^TypeError: /));
  expect(lines()).toEqual([expect.stringMatching(/^This is error : TypeError: /)]);
  const cubit = await load(answer);
  expect(cubit.state).toBeInstanceOf(GetOnbordingStateInProgress);
});

test('a failed reload drops the earlier list', async () => {
  const cubit = await load({ error: false, data: { data: [slide(1)] } });
  // The reload announces progress before it asks the panel, and the failure leaves that state
  // standing, so the first list is gone.
  getapi.mockResolvedValue({});
  await cubit.getOnbording();
  expect(cubit.state).toBeInstanceOf(GetOnbordingStateInProgress);
});

test('OnbordingListIsNotEmty fails before a load has succeeded', async () => {
  const cubit = new GetOnbordingCubit();
  // Asked twice because two states hold no list: the initial one here, and the one in progress
  // after the failed load below.
  expect(() => cubit.OnbordingListIsNotEmty()).toThrow();
  getapi.mockResolvedValue({});
  await cubit.getOnbording();
  expect(() => cubit.OnbordingListIsNotEmty()).toThrow();
});
