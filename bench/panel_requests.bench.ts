/*
 * Measures how long the app's three start-up requests take together against a local panel that
 * delays each answer by the same time. The panel runs from a temporary copy of the demo data with
 * the delays added, and the app's configuration is pointed at it before the first request. The
 * time is printed and not asserted; the test fails when a request does not end in its success
 * state.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';

import { startPanel } from '../panel/server';
import { buildConfig } from '@test/fakes/build_config';
import { withNodeFetch } from '@test/local_http';
import { SetFcmCubit, SetFcmStateInSussess } from '@/cubit/fcm_cubit';
import { GetOnbordingCubit, GetOnbordingStateInSussess } from '@/cubit/get_onbording_cubit';
import { GetSettingCubit, GetSettingStateInSussess } from '@/cubit/get_setting_cubit';

withNodeFetch();

/**
 * Side by side, the three delays overlap and a run takes a little over 500 ms; one after another
 * they would add up to at least 1500 ms.
 */
const delayMs = 500;
const runs = 5;

test('the three start-up requests run side by side', async () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'brambly-bench-'));
  const demo = JSON.parse(readFileSync(path.join(__dirname, '../panel/data/demo.json'), 'utf8'));
  const dataFile = path.join(folder, 'panel.json');
  writeFileSync(
    dataFile,
    JSON.stringify({
      ...demo,
      faults: {
        'get-system-settings': { delayMs },
        'get-onboarding-list': { delayMs },
        'add-fcm': { delayMs },
      },
    }),
  );
  const panel = await startPanel({ port: 0, dataFile, log: false });
  // Before the panel address is first used, which fixes it for the run.
  buildConfig.panelBaseUrl = panel.url;
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const times: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      // New cubits for each run, created before the clock starts, so no run begins with the state
      // of the one before.
      const settings = new GetSettingCubit();
      const onboarding = new GetOnbordingCubit();
      const fcm = new SetFcmCubit();
      const start = performance.now();
      // As the splash starts them: all three at once.
      await Promise.all([settings.getSetting(), onboarding.getOnbording(), fcm.setFcm()]);
      times.push(performance.now() - start);
      // A request that failed early would make the run look fast, so a time counts only with three
      // successes.
      expect(settings.state).toBeInstanceOf(GetSettingStateInSussess);
      expect(onboarding.state).toBeInstanceOf(GetOnbordingStateInSussess);
      expect(fcm.state).toBeInstanceOf(SetFcmStateInSussess);
    }
  } finally {
    log.mockRestore();
    await panel.close();
    rmSync(folder, { recursive: true, force: true });
  }
  // Sorts a copy, so the runs are printed in the order they were made; with 5 runs the middle one
  // is at index 2.
  const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
  process.stdout.write(
    `panel requests, ${delayMs} ms delay each: ${Math.round(median)} ms (side by side)\n` +
      `  runs: ${times.map((t) => Math.round(t)).join(', ')} ms\n`,
  );
});
