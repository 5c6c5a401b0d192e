// UI pictures: SVG sources under img/ rendered to the PNG and JPEG names the screens use.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** @import { BuildContext } from './content/build.mjs' */

/** @param {BuildContext & { log: (m: string) => void }} ctx */
export default async function buildImg(ctx) {
  const renderer = join(ctx.root, 'tools/img/render.mjs');
  if (!existsSync(renderer)) return;
  const mod = await import('./img/render.mjs');
  await mod.default(ctx);
}
