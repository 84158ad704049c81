// Run with: node --import tsx --test scripts/*.test.ts
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { demoBrandFixture } from '../test/brand_fixture';

import {
  checkIosProject,
  iosRequirementsOf,
  linkedPermissionHandlers,
  parsePlist,
  readIosProject,
  type IosProject,
} from './check_ios';

/**
 * Wraps a fixture's content in the XML declaration, the doctype and the one plist root that
 * parsePlist demands, so each fixture states just its own values.
 */
const plist = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
${body}
</plist>`;

/**
 * Later cases edit this text with replace(), which returns it unchanged when the pattern does not
 * match. Adjacent pairs such as the NSAllowsLocalNetworking key and its true element must
 * therefore stay on one line with nothing between them, or the case that removes them would test
 * the unedited text.
 */
const infoPlist = plist(`<dict>
  <key>CFBundleURLTypes</key>
  <array><dict><key>CFBundleURLSchemes</key><array><string>brambly</string><string>com.brambly.game</string></array></dict></array>
  <key>GADApplicationIdentifier</key><string>ca-app-pub-1~2</string>
  <key>NSCameraUsageDescription</key><string>Web pages can use the camera.</string>
  <key>NSLocationWhenInUseUsageDescription</key><string>Web pages can use your location.</string>
  <key>NSMicrophoneUsageDescription</key><string>Web pages can use the microphone.</string>
  <key>NSPhotoLibraryUsageDescription</key><string>Web pages can ask for your photos.</string>
  <key>NSUserTrackingUsageDescription</key><string>Ads that fit you.</string>
  <key>NSAppTransportSecurity</key>
  <dict><key>NSAllowsArbitraryLoads</key><false/><key>NSAllowsLocalNetworking</key><true/></dict>
  <key>UIBackgroundModes</key><array><string>remote-notification</string></array>
  <key>UIRequiresFullScreen</key><false/>
</dict>`);

/**
 * The setup_permissions call starts its own line, as linkedPermissionHandlers requires. Two cases
 * edit this text literally: one removes the $RNFirebaseDisableSPM line with its line break, the
 * other inserts 'Contacts' after 'PhotoLibrary' and its comma.
 */
const podfile = `prepare_react_native_project!
$RNFirebaseDisableSPM = true
setup_permissions([
  'Camera',
  'Microphone',
  'LocationWhenInUse',
  'PhotoLibrary',
])
target 'Brambly' do
end`;

/**
 * The two PRODUCT_BUNDLE_IDENTIFIER lines stand for two build configurations that must agree. The
 * second must remain the very end of the pbxproj text: the case with another bundle id uses a
 * pattern anchored at the end of the string, so that it changes that line and leaves the first
 * alone.
 */
const project: IosProject = {
  infoPlist,
  entitlements: plist('<dict><key>aps-environment</key><string>development</string></dict>'),
  pbxproj: `
    F5 /* GoogleService-Info.plist in Resources */ = {isa = PBXBuildFile; };
    CODE_SIGN_ENTITLEMENTS = Brambly/Brambly.entitlements;
    PRODUCT_BUNDLE_IDENTIFIER = "com.brambly.game";
    PRODUCT_BUNDLE_IDENTIFIER = "com.brambly.game";`,
  podfile,
  podfileProperties: JSON.stringify({ 'ios.useFrameworks': 'static' }),
  googleServicesPlist: plist(
    '<dict><key>BUNDLE_ID</key><string>com.brambly.game</string><key>GOOGLE_APP_ID</key><string>1:0:ios:0</string></dict>',
  ),
  firebaseJson: JSON.stringify({
    'react-native': { messaging_ios_foreground_presentation_options: ['alert', 'badge', 'sound'] },
  }),
};

/** The fixture project is the demo's, whatever brand this tree carries. */
const iosRequirements = iosRequirementsOf(demoBrandFixture, {});

/**
 * Returns the labels of the failed checks in the order checkIosProject adds them. Expected lists
 * are compared with deepEqual, so their order matters as much as their content.
 */
const misses = (p: IosProject) =>
  checkIosProject(p, iosRequirements)
    .filter((r) => !r.ok)
    .map((r) => r.label);

// The baseline for the cases below: because the unedited project has no failures, a label that
// appears there comes from the one change the case makes.
test('a complete project passes every check', () => {
  assert.deepEqual(misses(project), []);
});

test.describe('associated domains follow the link domain', () => {
  // Keeps aps-environment in the entitlements, so the push check still passes and only the
  // associated-domains check can vary.
  const domains = (list: string) =>
    plist(
      `<dict><key>aps-environment</key><string>development</string><key>com.apple.developer.associated-domains</key><array>${list}</array></dict>`,
    );
  // Each tuple holds the test name, the entitlements text, the link domain and the labels expected
  // to fail. The last case matters because an empty list is still a claimed entitlement: without a
  // link domain the key itself has to be absent.
  const cases: [string, string | null, string, string[]][] = [
    ['none without a domain', project.entitlements, '', []],
    ['claimed with a domain', domains('<string>applinks:shop.test</string>'), 'shop.test', []],
    [
      'missing with a domain',
      project.entitlements,
      'shop.test',
      ['entitlement associated domains applinks:shop.test'],
    ],
    [
      'another domain claimed',
      domains('<string>applinks:other.test</string>'),
      'shop.test',
      ['entitlement associated domains applinks:shop.test'],
    ],
    [
      'claimed although no domain is set',
      domains('<string>applinks:shop.test</string>'),
      '',
      ['no associated domains without a link domain'],
    ],
    [
      'an empty list without a domain',
      domains(''),
      '',
      ['no associated domains without a link domain'],
    ],
  ];
  for (const [name, entitlements, linkDomain, want] of cases) {
    test(name, () => {
      // The link domain is part of the requirements, not of the project, so misses() with its
      // fixed iosRequirements cannot serve here.
      const failed = checkIosProject(
        { ...project, entitlements },
        { ...iosRequirements, linkDomain },
      )
        .filter((r) => !r.ok)
        .map((r) => r.label);
      assert.deepEqual(failed, want);
    });
  }
});

test.describe('each requirement is noticed when missing', () => {
  // Each tuple gives the test name, the project fields to override and the full list of labels
  // that must fail. A change that trips a further check fails its case too: adding the Contacts
  // handler, for instance, has to report both the handler and its missing usage description, with
  // the Info.plist label first.
  const cases: [string, Partial<IosProject>, string[]][] = [
    [
      'a usage description',
      {
        infoPlist: infoPlist.replace(
          /<key>NSCameraUsageDescription<\/key><string>[^<]*/,
          '<key>NSCameraUsageDescription</key><string>',
        ),
      },
      ['Info.plist NSCameraUsageDescription'],
    ],
    [
      'a usage description gone altogether',
      {
        infoPlist: infoPlist.replace(
          /<key>NSMicrophoneUsageDescription<\/key><string>[^<]*<\/string>/,
          '',
        ),
      },
      ['Info.plist NSMicrophoneUsageDescription'],
    ],
    [
      'the remote-notification background mode',
      {
        infoPlist: infoPlist.replace(
          '<string>remote-notification</string>',
          '<string>fetch</string>',
        ),
      },
      ['Info.plist UIBackgroundModes remote-notification'],
    ],
    [
      'the ads app id',
      { infoPlist: infoPlist.replace('ca-app-pub-1~2', 'ca-app-pub-1/2') },
      ['Info.plist GADApplicationIdentifier'],
    ],
    [
      'the app scheme',
      { infoPlist: infoPlist.replace('<string>brambly</string>', '') },
      ['Info.plist URL scheme brambly'],
    ],
    [
      'the push entitlement',
      { entitlements: plist('<dict/>') },
      ['entitlement aps-environment (push)'],
    ],
    ['the entitlements file', { entitlements: null }, ['entitlements']],
    [
      'signing without the entitlements',
      { pbxproj: project.pbxproj!.replace(/CODE_SIGN_ENTITLEMENTS[^\n]*/, '') },
      ['the app target is signed with its entitlements'],
    ],
    [
      'one configuration with another bundle id',
      { pbxproj: project.pbxproj!.replace(/"com\.brambly\.game";$/, '"com.other";') },
      ['bundle identifier com.brambly.game'],
    ],
    [
      'a Firebase file of another app',
      {
        googleServicesPlist: project.googleServicesPlist!.replace('com.brambly.game', 'com.other'),
      },
      ['GoogleService-Info.plist of com.brambly.game'],
    ],
    ['no Firebase file', { googleServicesPlist: null }, ['GoogleService-Info.plist']],
    [
      'dynamic frameworks',
      { podfileProperties: JSON.stringify({ 'ios.useFrameworks': 'dynamic' }) },
      ['static frameworks (ios.useFrameworks)'],
    ],
    [
      'Firebase through Swift packages with static frameworks',
      { podfile: podfile.replace('$RNFirebaseDisableSPM = true\n', '') },
      ['Firebase pods through CocoaPods ($RNFirebaseDisableSPM)'],
    ],
    [
      'a permission handler the app does not use (and its missing description)',
      { podfile: podfile.replace("'PhotoLibrary',", "'PhotoLibrary',\n  'Contacts',") },
      ['Info.plist NSContactsUsageDescription', 'permission handlers the app uses only'],
    ],
    [
      'no foreground presentation options',
      { firebaseJson: JSON.stringify({ 'react-native': {} }) },
      [
        'firebase.json foreground presentation alert or banner',
        'firebase.json foreground presentation badge',
        'firebase.json foreground presentation sound',
      ],
    ],
    [
      'a broken firebase.json',
      { firebaseJson: '{ "react-native": ' },
      [
        'firebase.json foreground presentation alert or banner',
        'firebase.json foreground presentation badge',
        'firebase.json foreground presentation sound',
      ],
    ],
    ['no firebase.json', { firebaseJson: null }, ['firebase.json']],
    [
      'the tracking prompt text the consent message needs',
      {
        infoPlist: infoPlist.replace(
          /<key>NSUserTrackingUsageDescription<\/key><string>[^<]*<\/string>/,
          '',
        ),
      },
      ['Info.plist NSUserTrackingUsageDescription'],
    ],
    ...(
      [
        ['arbitrary loads', '<key>NSAllowsArbitraryLoads</key><true/>'],
        ['arbitrary loads in web content', '<key>NSAllowsArbitraryLoadsInWebContent</key><true/>'],
        [
          'an exception domain with insecure loads',
          '<key>NSExceptionDomains</key><dict><key>site.test</key><dict><key>NSExceptionAllowsInsecureHTTPLoads</key><true/></dict></dict>',
        ],
      ] as const
    ).map(([name, settings]): [string, Partial<IosProject>, string[]] => [
      `clear text allowed: ${name}`,
      {
        infoPlist: infoPlist.replace(
          /<key>NSAppTransportSecurity<\/key>\s*<dict>.*?<\/dict>/s,
          `<key>NSAppTransportSecurity</key><dict>${settings}</dict>`,
        ),
      },
      ['Info.plist NSAppTransportSecurity refuses clear text'],
    ]),
  ];
  // The change is spread last, so a null in it replaces the fixture's text and stands for a
  // missing file.
  for (const [name, change, labels] of cases) {
    test(name, () => assert.deepEqual(misses({ ...project, ...change }), labels));
  }
});

// iosRequirements was built with an empty environment, so its release flag is false and the
// fixture may allow local networking. Turning the flag on makes that same Info.plist fail.
test('a release allows no local network; a development build may', () => {
  const release = { ...iosRequirements, release: true };
  const failing = (info: string) =>
    checkIosProject({ ...project, infoPlist: info }, release)
      .filter((r) => !r.ok)
      .map((r) => r.label);
  // One label only: local networking is not among the settings that count as clear text, so the
  // general transport check still passes.
  assert.deepEqual(failing(infoPlist), [
    'Info.plist NSAppTransportSecurity: no local network in a release',
  ]);
  // With the key removed the setting is undefined, and the release check refuses nothing but an
  // explicit true.
  assert.deepEqual(failing(infoPlist.replace('<key>NSAllowsLocalNetworking</key><true/>', '')), []);
});

test("iOS 14's banner and list stand for alert", () => {
  // "banner" alone meets the requirement ['alert', 'banner'], since one entry of a group is
  // enough. "list" belongs to no group and is ignored.
  const firebaseJson = JSON.stringify({
    'react-native': {
      messaging_ios_foreground_presentation_options: ['banner', 'list', 'badge', 'sound'],
    },
  });
  assert.deepEqual(misses({ ...project, firebaseJson }), []);
});

test('property lists: values, nesting, entities and empty elements', () => {
  // Covers what is easy to lose in parsing: entities are decoded in keys as well as in values
  // (&#233; is é), the string "1" does not become a number, empty elements give '', [] and {}, and
  // a key inside an XML comment leaves no trace.
  assert.deepEqual(
    parsePlist(
      plist(`<dict>
        <key>a &amp; b</key><string>x &lt;y&gt; &#233;</string>
        <key>n</key><integer>-3</integer>
        <key>r</key><real>1.5</real>
        <key>t</key><true/>
        <key>e</key><string/>
        <key>list</key><array><string>1</string><array/><dict/></array>
        <!-- <key>hidden</key><string>no</string> -->
      </dict>`),
    ),
    { 'a & b': 'x <y> é', n: -3, r: 1.5, t: true, e: '', list: ['1', [], {}] },
  );
});

test('a broken property list is an error, not a pass', () => {
  // In order: no plist root, a string closed by the wrong tag, a key without a value, a dict entry
  // that does not start with a key, two root values, and an integer that is not a number.
  for (const text of [
    '<dict><key>a</key><string>b</string></dict>',
    plist('<dict><key>a</key><string>b</dict>'),
    plist('<dict><key>a</key></dict>'),
    plist('<dict><string>a</string><string>b</string></dict>'),
    plist('<dict/><dict/>'),
    plist('<integer>many</integer>'),
  ]) {
    // The text is passed as the assertion message, so a failure shows which input was accepted.
    assert.throws(() => parsePlist(text), /malformed property list/, text);
  }
});

test('the permission handlers of the Podfile', () => {
  assert.deepEqual(linkedPermissionHandlers(podfile), [
    'Camera',
    'Microphone',
    'LocationWhenInUse',
    'PhotoLibrary',
  ]);
  // Only white space may come before the call on its line, so a commented-out call does not match
  // and the result is an empty list.
  assert.deepEqual(linkedPermissionHandlers("# setup_permissions(['Contacts'])\n"), []);
});

test('the project is read from its folders, firebase.json from beside it', () => {
  // A fresh temporary folder plays the project root, because firebase.json is looked up one level
  // above the ios folder.
  const root = mkdtempSync(path.join(tmpdir(), 'ios-'));
  try {
    const ios = path.join(root, 'ios');
    mkdirSync(path.join(ios, 'Brambly'), { recursive: true });
    mkdirSync(path.join(ios, 'Brambly.xcodeproj'));
    // Neither Pods nor the .xcodeproj folder holds an Info.plist, so the reader has to pass over
    // them to find the app folder.
    mkdirSync(path.join(ios, 'Pods'));
    writeFileSync(path.join(ios, 'Brambly', 'Info.plist'), project.infoPlist!);
    writeFileSync(path.join(ios, 'Brambly', 'Brambly.entitlements'), project.entitlements!);
    writeFileSync(
      path.join(ios, 'Brambly', 'GoogleService-Info.plist'),
      project.googleServicesPlist!,
    );
    writeFileSync(path.join(ios, 'Brambly.xcodeproj', 'project.pbxproj'), project.pbxproj!);
    writeFileSync(path.join(ios, 'Podfile'), project.podfile!);
    writeFileSync(path.join(ios, 'Podfile.properties.json'), project.podfileProperties!);
    writeFileSync(path.join(root, 'firebase.json'), project.firebaseJson!);
    // Comparing the whole object proves that each field was read from its own file: two fields
    // swapped or one left null would show.
    assert.deepEqual(readIosProject(ios), project);
    // An absent file must come back as null and end as a single failed check, not as an exception
    // from the reader.
    rmSync(path.join(root, 'firebase.json'));
    assert.deepEqual(misses(readIosProject(ios)), ['firebase.json']);
  } finally {
    // Runs even when an assertion above throws, so no temporary folder stays behind.
    rmSync(root, { recursive: true, force: true });
  }
});
