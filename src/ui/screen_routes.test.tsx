import { screen } from '@testing-library/react-native';

import { renderPage } from '@test/render_page';

import { screenPages } from './routes';

// The onboarding and the maintenance notice load their code when opened (own bundles on the web).
// The first load compiles the module graph, which on a busy machine takes longer than the default
// wait of one second.
const loaded = { timeout: 10_000 };

test.each(['style1', 'style2', 'style3', 'unknown'])(
  'the onboarding in %s arrives and shows',
  async (style) => {
    renderPage(screenPages.onboardingScreen(style), { settings: { style } });
    expect(await screen.findByTestId('onboarding', {}, loaded)).toBeTruthy();
  },
);

test('the maintenance notice arrives and shows', async () => {
  renderPage(screenPages.maintenanceScreen());
  expect(await screen.findByText(/maintenance/i, {}, loaded)).toBeTruthy();
});
