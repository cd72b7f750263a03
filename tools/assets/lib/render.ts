// SVG to PNG/JPEG with fixed encoder settings, so output bytes depend only on the drawing.
import sharp, { type Sharp } from 'sharp';

export interface PngOptions {
  /** Quantise to a palette (much smaller for textured pictures). */
  palette?: boolean;
}

export function rasterise(svg: string): Sharp {
  return sharp(Buffer.from(svg), { density: 72 });
}

export function pngBytes(image: Sharp, opts: PngOptions = {}): Promise<Buffer> {
  return image
    .png(
      opts.palette
        ? { palette: true, quality: 90, effort: 10, colours: 256, dither: 0.6, compressionLevel: 9 }
        : { compressionLevel: 9, adaptiveFiltering: true },
    )
    .toBuffer();
}

export function jpegBytes(image: Sharp, quality = 78): Promise<Buffer> {
  return image
    .flatten({ background: '#000000' })
    .jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' })
    .toBuffer();
}

export function svgToPng(svg: string, opts: PngOptions = {}): Promise<Buffer> {
  return pngBytes(rasterise(svg), opts);
}

export function svgToJpeg(svg: string, quality?: number): Promise<Buffer> {
  return jpegBytes(rasterise(svg), quality);
}
