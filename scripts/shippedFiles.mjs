// The files the build step makes next to the program: the shipped font faces with their
// manifest (resources/fonts), and the licence texts of every package the application runs on
// (THIRD-PARTY-LICENCES.txt). Both come from node_modules, so no font binary is committed.

import fs from 'node:fs';
import path from 'node:path';

/** The shipped families: a book serif and the metric stand-ins for the common office faces. */
export const SHIPPED_FONTS = [
  { pkg: '@fontsource/eb-garamond', file: 'eb-garamond', family: 'EB Garamond', role: 'serif' },
  { pkg: '@fontsource/tinos', file: 'tinos', family: 'Tinos', role: 'serif', substitutes: 'Times New Roman' },
  { pkg: '@fontsource/arimo', file: 'arimo', family: 'Arimo', role: 'sans', substitutes: 'Arial' },
  { pkg: '@fontsource/cousine', file: 'cousine', family: 'Cousine', role: 'mono', substitutes: 'Courier New' },
];

// Only the Latin subset: the manifest has no character ranges, and faces without ranges would
// hide one another behind the last one declared.
const FACES = [
  { weight: 400, style: 'normal' },
  { weight: 400, style: 'italic' },
  { weight: 700, style: 'normal' },
  { weight: 700, style: 'italic' },
];

function writeAtomically(target, data) {
  const partial = `${target}.${process.pid}.tdtmp`;
  fs.writeFileSync(partial, data);
  fs.renameSync(partial, target);
}

/** Copies the shipped faces into `<root>/resources/fonts` and writes "fonts.json" last. */
export function copyShippedFonts(root) {
  const folder = path.join(root, 'resources', 'fonts');
  fs.mkdirSync(folder, { recursive: true });
  const families = [];
  for (const font of SHIPPED_FONTS) {
    const source = path.join(root, 'node_modules', font.pkg);
    const record = JSON.parse(fs.readFileSync(path.join(source, 'package.json'), 'utf8'));
    const faces = [];
    for (const face of FACES) {
      const name = `${font.file}-latin-${face.weight}-${face.style}.woff2`;
      const from = path.join(source, 'files', name);
      if (!fs.existsSync(from)) continue;
      fs.copyFileSync(from, path.join(folder, name));
      faces.push({ file: name, style: face.style, weight: face.weight });
    }
    const licenceFile = path.join(source, 'LICENSE');
    if (fs.existsSync(licenceFile)) fs.copyFileSync(licenceFile, path.join(folder, `${font.file}-LICENSE.txt`));
    families.push({
      family: font.family,
      faces,
      licence: String(record.license ?? 'unknown'),
      role: font.role,
      ...(font.substitutes ? { substitutes: font.substitutes } : {}),
    });
  }
  writeAtomically(path.join(folder, 'fonts.json'), `${JSON.stringify({ families }, null, 2)}\n`);
  return folder;
}

const LICENCE_NAMES = /^(licen[cs]e|copying|notice)(\.(md|txt|markdown))?$/i;

/** The packages the application runs on: package-lock.json's entries not marked as dev-only. */
export function productionPackages(root) {
  const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  const packages = [];
  for (const [where, entry] of Object.entries(lock.packages ?? {})) {
    if (!where || entry.dev || entry.link) continue;
    const name = entry.name ?? where.slice(where.lastIndexOf('node_modules/') + 'node_modules/'.length);
    packages.push({ name, version: entry.version ?? '', license: entry.license ?? '', folder: path.join(root, where) });
  }
  packages.sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
  return packages;
}

function licenceText(folder) {
  let names = [];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return '';
  }
  const found = names.filter((name) => LICENCE_NAMES.test(name)).sort();
  return found.map((name) => fs.readFileSync(path.join(folder, name), 'utf8').trim()).join('\n\n');
}

/** Writes THIRD-PARTY-LICENCES.txt beside package.json. */
export function writeLicences(root) {
  const parts = ['Tindrell is built on the following packages. Each is listed with its version, its licence and the licence text it ships with.', ''];
  const seen = new Set();
  for (const pkg of productionPackages(root)) {
    const key = `${pkg.name}@${pkg.version}`;
    if (seen.has(key)) continue;
    seen.add(key);
    parts.push('='.repeat(72), `${pkg.name} ${pkg.version}`, `Licence: ${pkg.license || 'not stated'}`, '', licenceText(pkg.folder) || '(This package ships no licence text.)', '');
  }
  const target = path.join(root, 'THIRD-PARTY-LICENCES.txt');
  writeAtomically(target, parts.join('\n'));
  return target;
}
