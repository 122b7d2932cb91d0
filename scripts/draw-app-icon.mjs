// Draws the application icon, assets/icon/ic_legacy.png, and the Android launcher icons made from
// it (legacy, round and adaptive foreground at every density). Run again after a change of the
// drawing in appIcon.mjs, with the launch screens: `node scripts/draw-app-icon.mjs`.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { appIconSvg, PRIMARY, renderPngs, splashSvg } from './appIcon.mjs';

const RES = 'android/app/src/main/res';
// launcher icon side in pixels at each density (48 dp); the adaptive layer is 108 dp
const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

const outputs = [['assets/icon/ic_legacy.png', appIconSvg({ size: 512 }), 512]];
for (const [density, side] of Object.entries(DENSITIES)) {
  const layer = (side * 108) / 48;
  outputs.push(
    [`${RES}/mipmap-${density}/ic_launcher.png`, appIconSvg({ size: side }), side],
    [`${RES}/mipmap-${density}/ic_launcher_round.png`, appIconSvg({ size: side, round: true }), side],
    // the mark inside the adaptive icon's safe circle (66 of 108 dp)
    [`${RES}/mipmap-${density}/ic_launcher_foreground.png`, appIconSvg({ size: layer, background: false, scale: 0.6 }), layer],
  );
}

// the launch screens keep the sizes of the project's own
for (const folder of readdirSync(RES).filter((name) => name.startsWith('drawable'))) {
  const path = `${RES}/${folder}/splash.png`;
  let size;
  try {
    size = pngSize(path);
  } catch {
    continue;
  }
  outputs.push([path, splashSvg(size.width, size.height), size.width, size.height]);
}

const pngs = await renderPngs(outputs.map(([, ...picture]) => picture));
outputs.forEach(([path], i) => writeFileSync(path, pngs[i]));
writeFileSync(
  `${RES}/values/ic_launcher_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${PRIMARY}</color>\n</resources>\n`,
);
function pngSize(path) {
  const header = readFileSync(path).subarray(16, 24);
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
}

console.info(`${outputs.length} icons written`);
