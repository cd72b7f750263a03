// Every packaged picture and sound: its path under public/, its kind and, for pictures, its size in px.
export type AssetKind = 'png' | 'jpeg' | 'mp3';

/**
 * Pictures fill in the pixel size and sounds the time limits. The name is also the key that
 * build.ts matches against its jobs, so an entry added here needs a job there, and the other way
 * round.
 */
export interface AssetEntry {
  readonly name: string;
  readonly kind: AssetKind;
  readonly width?: number;
  readonly height?: number;
  /** Allowed playing time of a sound, in ms. */
  readonly minMs?: number;
  readonly maxMs?: number;
}

/**
 * The helpers add folder and extension, so callers pass the bare name: png('turn', 64, 64) becomes
 * img/turn.png.
 */
const png = (name: string, width: number, height: number): AssetEntry => ({ name: `img/${name}.png`, kind: 'png', width, height });
const jpeg = (name: string, width: number, height: number): AssetEntry => ({ name: `img/${name}.jpg`, kind: 'jpeg', width, height });
const mp3 = (name: string, minMs: number, maxMs: number): AssetEntry => ({ name: `sound/${name}.mp3`, kind: 'mp3', minMs, maxMs });

/** Download weight of the whole set, and of the music alone, in bytes. */
export const TOTAL_BYTES_MAX = 1.5 * 1024 * 1024;
export const MUSIC_BYTES_MAX = 400 * 1024;

export const BOWL_PICTURE = 100;
export const HAND_W = 106;
export const HAND_H = 171;
export const DISK = 115;
export const LEAF = 64;
export const ICON = 64;
/**
 * The preview script picks out the backgrounds by a literal width of 1280, so change both
 * together.
 */
export const SURFACE_W = 1280;
export const SURFACE_H = 768;
export const HOWTO_W = 896;
export const HOWTO_H = 322;

/**
 * The const assertion keeps the literal names, from which HandName is derived. Each name yields
 * two files, such as img/witchd.png and img/witchup.png, in both the manifest and the build.
 */
export const HAND_NAMES = ['normal', 'clown', 'thief', 'beast', 'witch'] as const;
export type HandName = (typeof HAND_NAMES)[number];
export const SPECIAL_NAMES = ['clown', 'beast', 'witch'] as const;
export type SpecialName = (typeof SPECIAL_NAMES)[number];
export const ICON_NAMES = ['soundon', 'soundoff', 'restart', 'home'] as const;
export type IconName = (typeof ICON_NAMES)[number];
export const BACKGROUNDS = ['background', 'menu', 'plainmenu'] as const;
/**
 * Each of these also needs a scene under the same key in HOWTO_SCENES, which the build looks up by
 * name.
 */
export const HOWTO_NAMES = ['starth', 'playh', 'turne', 'eath', 'endh'] as const;
export type HowtoName = (typeof HOWTO_NAMES)[number];
/**
 * Counts 1 to 13. Zero is left out because the empty picture, seed0, has its own entry and its own
 * drawing.
 */
export const SEED_COUNTS = Array.from({ length: 13 }, (_, i) => i + 1);

/**
 * Order does not matter to the build, which turns the names into a set. The time limits leave
 * slack because MP3 length comes in whole frames of about 26 ms.
 */
export const MANIFEST: readonly AssetEntry[] = [
  png('board', 1201, 295),
  png('seed0', BOWL_PICTURE, BOWL_PICTURE),
  ...SEED_COUNTS.map((n) => png(`seed${n}m`, BOWL_PICTURE, BOWL_PICTURE)),
  png('yellowlm', LEAF, LEAF),
  png('greenlm', LEAF, LEAF),
  png('ydiskm', DISK, DISK),
  png('gdiskm', DISK, DISK),
  png('turn', ICON, ICON),
  ...HAND_NAMES.flatMap((h) => [png(`${h}d`, HAND_W, HAND_H), png(`${h}up`, HAND_W, HAND_H)]),
  ...SPECIAL_NAMES.map((s) => png(`${s}s`, HAND_W, HAND_H)),
  ...ICON_NAMES.map((i) => png(i, ICON, ICON)),
  ...BACKGROUNDS.map((b) => jpeg(b, SURFACE_W, SURFACE_H)),
  ...HOWTO_NAMES.map((h) => jpeg(h, HOWTO_W, HOWTO_H)),
  png('icon-192', 192, 192),
  png('icon-512', 512, 512),
  mp3('pick', 20, 150),
  mp3('drop', 20, 150),
  mp3('eat', 100, 600),
  mp3('zubomainlow', 30000, 60000),
];
