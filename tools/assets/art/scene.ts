// A game-view scene built from the game's own pictures, cropped round the board and scaled for the
// how-to-play screen.
import sharp, { type OverlayOptions, type Sharp } from 'sharp';
import { HOWTO_H, HOWTO_W, SURFACE_H, SURFACE_W, type HandName } from '../manifest.ts';
import { BOARD_LEFT, BOARD_TOP, BOWL_PICTURE_POS, DISK_POS, HAND_POS, LEAF_POS } from './layout.ts';
import type { Pose } from './hands.ts';
import { svgDoc } from '../lib/svg.ts';

export interface Scene {
  readonly counts: readonly number[];
  /** Owner of each bowl, 0 (yellow) or 1 (green). */
  readonly owners: readonly number[];
  readonly hand?: { readonly bowl: number; readonly name: HandName; readonly pose: Pose };
  readonly disks?: readonly { readonly bowl: number; readonly player: number }[];
  /** SVG drawn over the board (design coordinates), below the hand. */
  readonly overlay?: string;
}

/** The already rendered pictures a scene is made of, by file name under public/. */
export type Pictures = (name: string) => Buffer;

const CROP_TOP = 130;
const SCENE_LEAF = 44;

export async function renderScene(scene: Scene, pictures: Pictures): Promise<Sharp> {
  const layers: OverlayOptions[] = [{ input: pictures('img/board.png'), left: BOARD_LEFT, top: BOARD_TOP }];
  const leaves = [await sharp(pictures('img/yellowlm.png')).resize(SCENE_LEAF).toBuffer(), await sharp(pictures('img/greenlm.png')).resize(SCENE_LEAF).toBuffer()];
  scene.counts.forEach((n, i) => {
    const [x, y] = BOWL_PICTURE_POS[i]!;
    if (n > 0) layers.push({ input: pictures(`img/seed${Math.min(n, 13)}m.png`), left: x, top: y });
    const [lx, ly] = LEAF_POS[i]!;
    layers.push({ input: leaves[scene.owners[i] ?? 0]!, left: Math.round(lx), top: Math.round(ly) });
  });
  for (const disk of scene.disks ?? []) {
    const [x, y] = DISK_POS[disk.bowl]!;
    layers.push({ input: pictures(disk.player === 0 ? 'img/ydiskm.png' : 'img/gdiskm.png'), left: x, top: y });
  }
  if (scene.overlay) layers.push({ input: Buffer.from(svgDoc(SURFACE_W, SURFACE_H, scene.overlay)), left: 0, top: 0 });
  if (scene.hand) {
    const [x, y] = HAND_POS[scene.hand.bowl]!;
    const name = `img/${scene.hand.name}${scene.hand.pose === 'down' ? 'd' : 'up'}.png`;
    layers.push({ input: pictures(name), left: x + (scene.hand.pose === 'up' ? 15 : 0), top: y });
  }
  const full = await sharp(pictures('img/background.jpg')).composite(layers).png().toBuffer();
  const cropH = Math.round((HOWTO_H * SURFACE_W) / HOWTO_W);
  return sharp(full).extract({ left: 0, top: CROP_TOP, width: SURFACE_W, height: cropH }).resize(HOWTO_W, HOWTO_H);
}
