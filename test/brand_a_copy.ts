// Brands a copy of the project as README tells a new owner to (step 2 of "From a fresh clone to a
// store upload", and step 4's Firebase files): another name, ids, scheme, pictures and colours in
// brand.json, the texts left out so they are made from the name, and Firebase files of the new ids.
// Usage: tsx test/brand_a_copy.ts <project copy>; prints the Firebase files' settings.
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

export const ownerBrand = {
  name: 'Fox Shop',
  slug: 'fox-shop',
  scheme: 'foxshop',
  package: 'eu.foxshop.app',
  bundleId: 'eu.foxshop.ios',
  firebaseProject: 'fox-shop-4711',
};

/** The owner's mark: an orange disc on transparent ground, as the icon and the logo. */
async function disc(size: number): Promise<Buffer> {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.4}" fill="#FF8800"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

export async function brandCopy(dir: string): Promise<Record<string, string>> {
  const own = path.join(dir, 'owner');
  mkdirSync(own, { recursive: true });
  writeFileSync(path.join(own, 'icon.png'), await disc(1024));
  writeFileSync(path.join(own, 'logo.png'), await disc(1024));
  const file = path.join(dir, 'brand.json');
  const brand = JSON.parse(readFileSync(file, 'utf8'));
  delete brand.texts;
  delete brand.notification;
  Object.assign(brand, {
    name: ownerBrand.name,
    slug: ownerBrand.slug,
    scheme: ownerBrand.scheme,
    android: { package: ownerBrand.package, versionCode: 1 },
    ios: { bundleIdentifier: ownerBrand.bundleId, buildNumber: 1 },
    icon: { image: 'owner/icon.png', backgroundColor: '#0A7B83' },
    splash: { logo: 'owner/logo.png', gradient: ['#112233', '#445566'], launchColor: '#112233' },
  });
  writeFileSync(file, JSON.stringify(brand, null, 2) + '\n');
  // The files Firebase gives for the owner's apps: the demo's shape, the owner's project and ids.
  const firebase = (demo: string, name: string, id: string) => {
    const target = path.join('owner', name);
    writeFileSync(
      path.join(dir, target),
      readFileSync(path.join(dir, 'config', demo), 'utf8')
        .replaceAll('brambly-demo', ownerBrand.firebaseProject)
        .replaceAll('com.brambly.game', id),
    );
    return target;
  };
  return {
    GOOGLE_SERVICES_JSON: firebase(
      'google-services.demo.json',
      'google-services.json',
      ownerBrand.package,
    ),
    GOOGLE_SERVICES_PLIST: firebase(
      'GoogleService-Info.demo.plist',
      'GoogleService-Info.plist',
      ownerBrand.bundleId,
    ),
  };
}

if (require.main === module) {
  brandCopy(path.resolve(process.argv[2] ?? '.')).then(
    (env) => {
      for (const [name, value] of Object.entries(env)) console.log(`${name}=${value}`);
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
