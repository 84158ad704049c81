// Checks the Android project that `expo prebuild` generated: permissions, meta-data, package,
// queries and intent filters the app needs, and none it does not use.
// Usage: tsx scripts/check_manifest.ts <android folder>
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { readBrand, type Brand } from './brand';
import { reportChecks, type CheckResult } from './check_report';

export type MetaDataRule = {
  name: string;
  /** The attribute that carries the value; android:value when left out. */
  attribute?: 'android:value' | 'android:resource';
  /** What the value must look like; any non-empty value when left out. */
  value?: RegExp;
  /** The tools:replace the entry must carry, where a library declares the same meta-data. */
  replaces?: string;
};

export type IntentFilterRule = {
  description: string;
  actions: string[];
  categories?: string[];
  /** Each entry must match one <data> element of the filter (attributes without "android:"). */
  data?: Record<string, string>[];
  autoVerify?: boolean;
};

/** What the checks take from the brand the project was generated from. */
export type ManifestBrand = Pick<Brand, 'android' | 'scheme' | 'links' | 'notification'>;

const literally = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

export const requiredPermissions: string[] = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  // Downloads and the web pages' camera, microphone and location.
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];

/** Permissions the generated manifest may hold besides the required ones. */
export const allowedPermissions: string[] = [
  // The template's; the notification channel vibrates, and the notification library asks too.
  'android.permission.VIBRATE',
];

/**
 * Permissions the app never uses that libraries (the notification library) or the template
 * declare. Library permissions only appear when Gradle merges the manifests, which cannot run
 * here, so the generated manifest must carry a tools:node="remove" entry for each, and no plain one.
 */
export const removedPermissions: string[] = [
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // The notification library's foreground service, heads-up workaround and shade closing.
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
  // The download library's use of the system download manager.
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

export type ComponentRule = { kind: 'activity' | 'service' | 'receiver'; name: string };

/** Components of the notification library's manifest the app never uses: removal entries. */
export const removedComponents: ComponentRule[] = [
  { kind: 'service', name: 'app.notifee.core.ForegroundService' },
  { kind: 'receiver', name: 'app.notifee.core.RebootBroadcastReceiver' },
  { kind: 'receiver', name: 'app.notifee.core.AlarmPermissionBroadcastReceiver' },
  { kind: 'receiver', name: 'app.notifee.core.NotificationAlarmReceiver' },
];

/** Components a tap on a notification goes through: they must never be removed. */
export const keptComponents: ComponentRule[] = [
  { kind: 'service', name: 'app.notifee.core.ReceiverService' },
  { kind: 'activity', name: 'app.notifee.core.NotificationReceiverActivity' },
];

/**
 * Permissions granted only up to an API level (android:maxSdkVersion): storage is written up to
 * Android 10 and read up to 12L. Libraries declare the same permissions (one with a higher
 * limit), so each entry must also carry tools:replace="android:maxSdkVersion" for the merge.
 */
export const permissionLimits: Record<string, string> = {
  'android.permission.WRITE_EXTERNAL_STORAGE': '29',
  'android.permission.READ_EXTERNAL_STORAGE': '32',
};

/** Intent actions <queries> must name: the web view's file chooser looks for a camera app. */
export const requiredQueryActions: string[] = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

export const requiredMetaData = (channelId: string): MetaDataRule[] => [
  { name: 'com.google.android.gms.ads.APPLICATION_ID', value: /^ca-app-pub-\d+~\d+$/ },
  {
    name: 'com.google.firebase.messaging.default_notification_channel_id',
    value: literally(channelId),
    replaces: 'android:value',
  },
  {
    // Messages the messaging service shows itself; the library declares no icon of its own.
    name: 'com.google.firebase.messaging.default_notification_icon',
    attribute: 'android:resource',
    value: /^@drawable\/ic_launcher_squircle$/,
  },
];

const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** Resource files under app/src/main/res that config plugins copy in. */
export const requiredResourceFiles: string[] = ['mipmap', 'drawable'].flatMap((type) =>
  densities.map((density) => `${type}-${density}/ic_launcher_squircle.png`),
);

/** The app's links: its own scheme always, App Links when the build names a link host. */
export function linkIntentFilters(deepLinkHost: string, scheme: string): IntentFilterRule[] {
  const rules: IntentFilterRule[] = [
    {
      description: `links of the app scheme ${scheme}`,
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
      data: [{ scheme }],
    },
  ];
  if (deepLinkHost) {
    rules.push({
      description: `App Links of https://${deepLinkHost}`,
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
      data: [{ scheme: 'https', host: deepLinkHost }],
      autoVerify: true,
    });
  }
  return rules;
}

export type Requirements = {
  packageName: string;
  permissions: string[];
  /** Further permissions that may be present; any other plain one fails. */
  allowedPermissions: string[];
  removedPermissions: string[];
  removedComponents: ComponentRule[];
  keptComponents: ComponentRule[];
  /** Permission name → the android:maxSdkVersion every plain entry of it must carry. */
  permissionLimits: Record<string, string>;
  metaData: MetaDataRule[];
  queryActions: string[];
  queryPackages: string[];
  intentFilters: IntentFilterRule[];
};

/** What the project generated from this brand must hold. */
export function requirementsOf(brand: ManifestBrand): Requirements {
  return {
    packageName: brand.android.package,
    permissions: requiredPermissions,
    allowedPermissions,
    removedPermissions,
    removedComponents,
    keptComponents,
    permissionLimits,
    metaData: requiredMetaData(brand.notification.channelId),
    queryActions: requiredQueryActions,
    // The apps the website opens by package (the brand's list).
    queryPackages: brand.links.openedPackages,
    intentFilters: linkIntentFilters(brand.links.domain, brand.scheme),
  };
}

export type XmlElement = {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
};

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const decode = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|apos);/g, (_m, name: string) => entities[name]);

/** Enough XML for a generated manifest: elements and attributes; text, comments and declarations skipped. */
export function parseXml(xml: string): XmlElement {
  const root: XmlElement = { name: '#document', attributes: {}, children: [] };
  const stack: XmlElement[] = [root];
  const tag =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!\[CDATA\[[\s\S]*?\]\]>|<!(?:[^>])*>|<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
  const attribute = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
  for (let m = tag.exec(xml); m; m = tag.exec(xml)) {
    const [, closing, name, attrs, selfClosing] = m;
    if (!name) continue;
    if (closing) {
      const open = stack.pop();
      if (!open || open.name !== name) throw new Error(`unbalanced </${name}> in the manifest`);
      continue;
    }
    const element: XmlElement = { name, attributes: {}, children: [] };
    for (let a = attribute.exec(attrs); a; a = attribute.exec(attrs)) {
      element.attributes[a[1]] = decode(a[2] ?? a[3]);
    }
    stack[stack.length - 1].children.push(element);
    if (!selfClosing) stack.push(element);
  }
  if (stack.length !== 1) throw new Error(`<${stack[stack.length - 1].name}> is never closed`);
  return root;
}

const childrenNamed = (element: XmlElement | undefined, name: string) =>
  element?.children.filter((c) => c.name === name) ?? [];

const androidName = (element: XmlElement) => element.attributes['android:name'];

export type { CheckResult };

function filterMatches(filter: XmlElement, rule: IntentFilterRule): boolean {
  const actions = childrenNamed(filter, 'action').map(androidName);
  const categories = childrenNamed(filter, 'category').map(androidName);
  const data = childrenNamed(filter, 'data');
  if (!rule.actions.every((a) => actions.includes(a))) return false;
  if (!(rule.categories ?? []).every((c) => categories.includes(c))) return false;
  if (rule.autoVerify && filter.attributes['android:autoVerify'] !== 'true') return false;
  return (rule.data ?? []).every((wanted) =>
    data.some((d) =>
      Object.entries(wanted).every(([key, value]) => d.attributes[`android:${key}`] === value),
    ),
  );
}

/** Runs every check on the manifest text and app/build.gradle text. */
export function checkAndroidProject(
  manifestXml: string,
  buildGradle: string,
  wanted: Requirements,
): CheckResult[] {
  const results: CheckResult[] = [];
  const manifest = childrenNamed(parseXml(manifestXml), 'manifest')[0];
  if (!manifest) return [{ ok: false, label: 'manifest', detail: 'no <manifest> element' }];
  const application = childrenNamed(manifest, 'application')[0];

  const appId = /\bapplicationId\s*[= ]\s*['"]([^'"]+)['"]/.exec(buildGradle)?.[1];
  const namespace = /\bnamespace\s*[= ]\s*['"]([^'"]+)['"]/.exec(buildGradle)?.[1];
  results.push({
    ok: appId === wanted.packageName,
    label: `package ${wanted.packageName} (applicationId)`,
    detail: `applicationId ${appId ?? 'missing'}, namespace ${namespace ?? 'missing'}`,
  });

  const permissionEntries = childrenNamed(manifest, 'uses-permission');
  const isRemoval = (p: XmlElement) => p.attributes['tools:node'] === 'remove';
  const permissions = permissionEntries.filter((p) => !isRemoval(p)).map(androidName);
  const removals = permissionEntries.filter(isRemoval).map(androidName);
  for (const permission of wanted.permissions) {
    results.push({ ok: permissions.includes(permission), label: `permission ${permission}` });
  }
  for (const permission of wanted.removedPermissions) {
    const declared = permissions.includes(permission);
    const removed = removals.includes(permission);
    results.push({
      ok: removed && !declared,
      label: `permission ${permission} removed (tools:node="remove")`,
      detail: declared ? 'declared as well' : removed ? undefined : 'no removal entry',
    });
  }
  for (const [permission, maxSdkVersion] of Object.entries(wanted.permissionLimits)) {
    const entries = permissionEntries.filter((p) => !isRemoval(p) && androidName(p) === permission);
    const wrong = entries.find(
      (p) =>
        p.attributes['android:maxSdkVersion'] !== maxSdkVersion ||
        !(p.attributes['tools:replace'] ?? '')
          .split(',')
          .some((a) => a.trim() === 'android:maxSdkVersion'),
    );
    results.push({
      ok: entries.length > 0 && !wrong,
      label: `permission ${permission} up to API ${maxSdkVersion} (android:maxSdkVersion)`,
      detail:
        entries.length === 0
          ? 'not declared'
          : wrong
            ? `maxSdkVersion "${wrong.attributes['android:maxSdkVersion'] ?? ''}", tools:replace "${wrong.attributes['tools:replace'] ?? ''}"`
            : undefined,
    });
  }
  for (const { kind, name } of wanted.removedComponents) {
    const entries = childrenNamed(application, kind).filter((e) => androidName(e) === name);
    results.push({
      ok: entries.length > 0 && entries.every(isRemoval),
      label: `${kind} ${name} removed (tools:node="remove")`,
      detail: entries.length === 0 ? 'no removal entry' : undefined,
    });
  }
  for (const { kind, name } of wanted.keptComponents) {
    const removed = childrenNamed(application, kind).some(
      (e) => androidName(e) === name && isRemoval(e),
    );
    results.push({ ok: !removed, label: `${kind} ${name} kept (notification taps)` });
  }
  const known = new Set([...wanted.permissions, ...wanted.allowedPermissions]);
  for (const permission of new Set(permissions)) {
    if (known.has(permission) || wanted.removedPermissions.includes(permission)) continue;
    results.push({ ok: false, label: `permission ${permission}`, detail: 'not used by the app' });
  }

  const metaData = childrenNamed(application, 'meta-data');
  for (const rule of wanted.metaData) {
    const entry = metaData.find((m) => androidName(m) === rule.name);
    const attribute = rule.attribute ?? 'android:value';
    const value = entry?.attributes[attribute];
    const replaces = entry?.attributes['tools:replace'];
    const ok =
      value !== undefined &&
      value !== '' &&
      (!rule.value || rule.value.test(value)) &&
      (!rule.replaces || replaces === rule.replaces);
    results.push({
      ok,
      label: `meta-data ${rule.name}`,
      detail:
        value === undefined
          ? entry
            ? `no ${attribute}`
            : 'missing'
          : `${attribute.slice('android:'.length)} "${value}"${rule.replaces ? `, tools:replace "${replaces ?? ''}"` : ''}`,
    });
  }

  const queryActions = childrenNamed(manifest, 'queries')
    .flatMap((q) => childrenNamed(q, 'intent'))
    .flatMap((intent) => childrenNamed(intent, 'action').map(androidName));
  for (const action of wanted.queryActions) {
    results.push({ ok: queryActions.includes(action), label: `queries intent ${action}` });
  }
  const queryPackages = childrenNamed(manifest, 'queries')
    .flatMap((q) => childrenNamed(q, 'package'))
    .map(androidName);
  for (const name of wanted.queryPackages) {
    results.push({ ok: queryPackages.includes(name), label: `queries package ${name}` });
  }

  const filters = childrenNamed(application, 'activity').flatMap((a) =>
    childrenNamed(a, 'intent-filter'),
  );
  for (const rule of wanted.intentFilters) {
    results.push({
      ok: filters.some((f) => filterMatches(f, rule)),
      label: `intent filter: ${rule.description}`,
    });
  }
  return results;
}

/** Reads a file of the generated project by its path under app/src; null when it is missing. */
export type ResourceReader = (pathUnderSrc: string) => string | null;

const xmlResource = (reference: string | undefined) =>
  /^@xml\/([\w.]+)$/.exec(reference ?? '')?.[1] ?? null;

/** Domains the backup and transfer rules must exclude: the web view's folder, databases, preferences. */
export const excludedBackupDomains = ['root', 'file', 'database', 'sharedpref'];

function excludedDomains(section: XmlElement | undefined): string[] {
  return childrenNamed(section, 'exclude')
    .filter((e) => (e.attributes.path ?? '.') === '.')
    .map((e) => e.attributes.domain);
}

/**
 * What a store build needs of the manifest: no clear-text http in release (the main network
 * security configuration permits none; the debug build types may permit some hosts, listed) and
 * no backup of the web view's cookies or the preferences (allowBackup off, and data extraction
 * rules that keep them from Android 12's cloud backup and device transfer too).
 */
export function checkStoreRules(manifestXml: string, read: ResourceReader): CheckResult[] {
  const results: CheckResult[] = [];
  const manifest = childrenNamed(parseXml(manifestXml), 'manifest')[0];
  const app = childrenNamed(manifest, 'application')[0]?.attributes ?? {};

  results.push({
    ok: app['android:usesCleartextTraffic'] !== 'true',
    label: 'no clear text in the main manifest (android:usesCleartextTraffic)',
    detail: app['android:usesCleartextTraffic'],
  });
  const securityFile = xmlResource(app['android:networkSecurityConfig']);
  const configOf = (buildType: string) =>
    securityFile ? read(`${buildType}/res/xml/${securityFile}.xml`) : null;
  const permitted = (xml: string) => {
    const config = childrenNamed(parseXml(xml), 'network-security-config')[0];
    const base = childrenNamed(config, 'base-config')[0];
    const hosts = childrenNamed(config, 'domain-config')
      .filter((d) => d.attributes.cleartextTrafficPermitted === 'true')
      .flatMap((d) => childrenNamed(d, 'domain'));
    return {
      everywhere: !base || base.attributes.cleartextTrafficPermitted !== 'false',
      hosts: hosts.length,
    };
  };
  const release = configOf('main');
  const releaseRules = release === null ? null : permitted(release);
  results.push({
    ok: releaseRules !== null && !releaseRules.everywhere && releaseRules.hosts === 0,
    label: 'release refuses clear text (network security configuration)',
    detail:
      releaseRules === null
        ? securityFile
          ? `no res/xml/${securityFile}.xml`
          : 'no android:networkSecurityConfig'
        : releaseRules.everywhere
          ? 'clear text permitted by default'
          : releaseRules.hosts
            ? `clear text permitted for ${releaseRules.hosts} host(s)`
            : undefined,
  });
  const debug = configOf('debug');
  const debugRules = debug === null ? null : permitted(debug);
  const debugHosts = debug
    ? [...debug.matchAll(/<domain[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1].trim())
    : [];
  results.push({
    ok: debugRules !== null && !debugRules.everywhere,
    label: 'debug allows clear text only for named hosts',
    detail: debugRules === null ? 'no debug configuration' : debugHosts.join(', ') || 'none',
  });

  results.push({
    ok: app['android:allowBackup'] === 'false',
    label: 'backup off (android:allowBackup="false")',
    detail: app['android:allowBackup'] ?? 'missing (on by default)',
  });
  const rulesFile = xmlResource(app['android:dataExtractionRules']);
  const rulesXml = rulesFile ? read(`main/res/xml/${rulesFile}.xml`) : null;
  const rules = rulesXml
    ? childrenNamed(parseXml(rulesXml), 'data-extraction-rules')[0]
    : undefined;
  for (const section of ['cloud-backup', 'device-transfer']) {
    const excluded = excludedDomains(childrenNamed(rules, section)[0]);
    const missing = excludedBackupDomains.filter((d) => !excluded.includes(d));
    results.push({
      ok: rules !== undefined && missing.length === 0,
      label: `data extraction rules exclude the app's data from ${section} (Android 12+)`,
      detail:
        rules === undefined
          ? 'no android:dataExtractionRules file'
          : missing.length
            ? `not excluded: ${missing.join(', ')}`
            : undefined,
    });
  }
  return results;
}

/** Items of res/values/styles.xml: the navigation bar hidden from the window's creation on. */
export const requiredThemeItems = [
  { style: 'AppTheme', item: 'expoNavigationBarHidden', value: 'true' },
];

/** Each item must be set to its value in its style (text compared without surrounding space). */
export function checkStyles(stylesXml: string, items = requiredThemeItems): CheckResult[] {
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const withoutComments = stylesXml.replace(/<!--[\s\S]*?-->/g, '');
  return items.map(({ style, item, value }) => {
    const body = new RegExp(`<style\\s+name="${escape(style)}"[^>]*>([\\s\\S]*?)</style>`).exec(
      withoutComments,
    )?.[1];
    const found = body
      ? new RegExp(`<item\\s+name="${escape(item)}"[^>]*>([^<]*)</item>`).exec(body)?.[1]?.trim()
      : undefined;
    return {
      ok: found === value,
      label: `theme ${style} ${item} ${value}`,
      detail: body === undefined ? `no style ${style}` : found === undefined ? 'missing' : found,
    };
  });
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Each file must exist under the res folder and be a PNG picture. */
export function checkResourceFiles(
  resDir: string,
  files: string[] = requiredResourceFiles,
): CheckResult[] {
  return files.map((file) => {
    const full = path.join(resDir, file);
    if (!existsSync(full)) return { ok: false, label: `resource ${file}`, detail: 'missing' };
    const ok = readFileSync(full).subarray(0, 8).equals(pngSignature);
    return { ok, label: `resource ${file}`, detail: ok ? undefined : 'not a PNG file' };
  });
}

function main(androidDir: string | undefined): number {
  if (!androidDir) {
    process.stderr.write('usage: tsx scripts/check_manifest.ts <android folder>\n');
    return 2;
  }
  const manifestFile = path.join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml');
  const gradleFile = path.join(androidDir, 'app', 'build.gradle');
  const stylesFile = path.join(androidDir, 'app', 'src', 'main', 'res', 'values', 'styles.xml');
  for (const file of [manifestFile, gradleFile, stylesFile]) {
    if (!existsSync(file)) {
      process.stderr.write(`missing ${file}: did expo prebuild run?\n`);
      return 1;
    }
  }
  let results: CheckResult[];
  try {
    results = [
      ...checkAndroidProject(
        readFileSync(manifestFile, 'utf8'),
        readFileSync(gradleFile, 'utf8'),
        // The brand the project was generated from (brand.json, or the file BRAND_FILE names).
        requirementsOf(readBrand()),
      ),
      ...checkStoreRules(readFileSync(manifestFile, 'utf8'), (under) => {
        const file = path.join(androidDir, 'app', 'src', under);
        return existsSync(file) ? readFileSync(file, 'utf8') : null;
      }),
      ...checkResourceFiles(path.join(androidDir, 'app', 'src', 'main', 'res')),
      ...checkStyles(readFileSync(stylesFile, 'utf8')),
    ];
  } catch (error) {
    process.stderr.write(`cannot read the manifest: ${(error as Error).message}\n`);
    return 1;
  }
  return reportChecks(results);
}

if (require.main === module) {
  process.exit(main(process.argv[2]));
}
