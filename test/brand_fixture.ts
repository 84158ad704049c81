// The demo's brand as a fixture of the tests' own: the generated projects they check are written
// with the demo's ids, whatever brand the tree itself carries.
import { textsFromName, type Brand } from '@brambly/contract/brand_file';

export const demoBrandFixture: Brand = {
  name: 'Brambly',
  slug: 'brambly',
  version: '1.0.0',
  scheme: 'brambly',
  android: { package: 'com.brambly.game', versionCode: 1 },
  ios: { bundleIdentifier: 'com.brambly.game', buildNumber: 1 },
  lastRelease: { version: '0.0.0', versionCode: 0, buildNumber: 0 },
  icon: { image: 'icon.png', backgroundColor: '#6A05FE' },
  splash: { logo: 'logo.svg', gradient: ['#13123F', '#D932C7'], launchColor: '#13123F' },
  notification: {
    channelId: 'com.brambly.game',
    channelName: 'Brambly',
    channelDescription: 'Brambly',
  },
  texts: textsFromName('Brambly'),
  links: { domain: '', openedPackages: [] },
  store: { featureGraphic: '', screenshots: [] },
  languages: {},
  root: '.',
  file: 'brand.json',
};
