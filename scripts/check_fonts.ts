// Checks the app's text face in the Android project that `expo prebuild` generated: "SegUI" is
// one font family resource with its real 400, 500 and 700 faces (so fontWeight picks a face
// rather than a synthesised bold), each face is a font file of that weight, and the
// application registers the family with React Native's font manager at its creation.
// Usage: tsx scripts/check_fonts.ts <android folder>
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { readBrand } from './brand';
import { reportChecks } from './check_report';

import { parseXml, type CheckResult, type XmlElement } from './check_manifest';

export type FontFamilyRule = {
  family: string;
  /** Its resource under res/font: the font plugin names it "xml_" and the family in snake case. */
  resource: string;
  weights: number[];
};

export const requiredFamilies: FontFamilyRule[] = [
  { family: 'SegUI', resource: 'xml_seg_ui', weights: [400, 500, 700] },
];

/** The weight class of a TrueType or OpenType font (its OS/2 table), or null when it is not one. */
export function fontWeightClass(data: Buffer): number | null {
  if (data.length < 12) return null;
  const version = data.readUInt32BE(0);
  if (version !== 0x00010000 && version !== 0x4f54544f /* OTTO */ && version !== 0x74727565) {
    return null;
  }
  const tables = data.readUInt16BE(4);
  for (let i = 0; i < tables; i += 1) {
    const at = 12 + 16 * i;
    if (at + 16 > data.length) return null;
    if (data.toString('latin1', at, at + 4) !== 'OS/2') continue;
    const offset = data.readUInt32BE(at + 8);
    return offset + 6 <= data.length ? data.readUInt16BE(offset + 4) : null;
  }
  return null;
}

const childrenNamed = (element: XmlElement | undefined, name: string) =>
  element?.children.filter((c) => c.name === name) ?? [];

/** Runs the checks on the generated project's res folder and MainApplication source. */
export function checkFonts(
  resDir: string,
  mainApplication: string,
  families: FontFamilyRule[] = requiredFamilies,
): CheckResult[] {
  const results: CheckResult[] = [];
  for (const rule of families) {
    const xmlFile = path.join(resDir, 'font', `${rule.resource}.xml`);
    const label = `font family ${rule.family} (res/font/${rule.resource}.xml)`;
    if (!existsSync(xmlFile)) {
      results.push({ ok: false, label, detail: 'missing' });
      continue;
    }
    let fonts: XmlElement[];
    try {
      fonts = childrenNamed(
        childrenNamed(parseXml(readFileSync(xmlFile, 'utf8')), 'font-family')[0],
        'font',
      );
    } catch (error) {
      results.push({ ok: false, label, detail: (error as Error).message });
      continue;
    }
    const attribute = (font: XmlElement, name: string) =>
      font.attributes[`app:${name}`] ?? font.attributes[`android:${name}`];
    const declared = fonts.map((f) => Number(attribute(f, 'fontWeight'))).sort((a, b) => a - b);
    const wanted = [...rule.weights].sort((a, b) => a - b);
    results.push({
      ok: declared.join() === wanted.join(),
      label,
      detail: `weights ${declared.join(', ') || 'none'}`,
    });
    for (const weight of rule.weights) {
      const faceLabel = `font ${rule.family} ${weight}`;
      const font = fonts.find((f) => Number(attribute(f, 'fontWeight')) === weight);
      if (!font) {
        results.push({ ok: false, label: faceLabel, detail: 'not in the family' });
        continue;
      }
      const style = attribute(font, 'fontStyle') ?? 'normal';
      const resource = /^@font\/([a-z0-9_]+)$/.exec(attribute(font, 'font') ?? '')?.[1];
      const file = ['ttf', 'otf']
        .map((ext) => path.join(resDir, 'font', `${resource}.${ext}`))
        .find((f) => resource && existsSync(f));
      if (!file) {
        results.push({
          ok: false,
          label: faceLabel,
          detail: `no font file for "${attribute(font, 'font') ?? ''}"`,
        });
        continue;
      }
      const weightClass = fontWeightClass(readFileSync(file));
      results.push({
        ok: weightClass === weight && style === 'normal',
        label: faceLabel,
        detail: `${path.basename(file)}: weight class ${weightClass ?? 'unreadable'}, style ${style}`,
      });
    }
    const registration = new RegExp(
      `ReactFontManager\\.getInstance\\(\\)\\.addCustomFont\\(\\s*this\\s*,\\s*"${rule.family}"\\s*,\\s*R\\.font\\.${rule.resource}\\s*\\)`,
    );
    results.push({
      ok: registration.test(mainApplication),
      label: `font family ${rule.family} registered in MainApplication`,
    });
  }
  return results;
}

function main(androidDir: string | undefined): number {
  if (!androidDir) {
    process.stderr.write('usage: tsx scripts/check_fonts.ts <android folder>\n');
    return 2;
  }
  const resDir = path.join(androidDir, 'app', 'src', 'main', 'res');
  const sourceDir = path.join(
    androidDir,
    'app',
    'src',
    'main',
    'java',
    ...readBrand().android.package.split('.'),
  );
  const mainApplication = ['MainApplication.kt', 'MainApplication.java']
    .map((f) => path.join(sourceDir, f))
    .find((f) => existsSync(f));
  if (!mainApplication) {
    process.stderr.write(`no MainApplication under ${sourceDir}: did expo prebuild run?\n`);
    return 1;
  }
  const results = checkFonts(resDir, readFileSync(mainApplication, 'utf8'));
  return reportChecks(results);
}

if (require.main === module) {
  process.exit(main(process.argv[2]));
}
