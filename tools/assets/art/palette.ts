// One set of colours for the whole game: warm wood, amber seeds, bright leaves, a calm green table.
export const WOOD = { light: '#b27a43', mid: '#93602f', dark: '#6e4420', deep: '#3c220e', line: '#2a1607' };
export const SEED = { light: '#f2c27a', mid: '#c9782f', dark: '#7d3a12', hilum: '#f7e7c8' };
export const YELLOW = { light: '#fff27a', mid: '#ffd21a', dark: '#e59a00', line: '#6b4200' };
export const GREEN = { light: '#b8f56a', mid: '#52cc2a', dark: '#23891a', line: '#0f3f0c' };
export const TABLE = { centre: '#2d4a3a', edge: '#0c1611', warm: '#3b3a24' };
export const CREAM = '#fff3d6';
