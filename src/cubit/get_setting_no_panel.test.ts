// A build outside development made without the panel's address: its own file, since the
// address is fixed at its first use for the rest of the process.
import { buildConfig } from '@test/fakes/build_config';

import { GetSettingCubit } from './get_setting_cubit';

test('a build without the panel address says so instead of counting as unreachable', async () => {
  buildConfig.panelBaseUrl = '';
  buildConfig.isDevelopmentBuild = false;
  const fetch = jest.spyOn(globalThis, 'fetch');
  const cubit = new GetSettingCubit();
  await cubit.getSetting();
  expect(cubit.failure).toEqual({
    kind: 'no-panel',
    reason: 'PANEL_BASE_URL was not set when this build was made.',
  });
  expect(fetch).not.toHaveBeenCalled();
});
