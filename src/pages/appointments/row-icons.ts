import { construct, informationCircle, map } from 'ionicons/icons';

/** The rows' icons as CSS images, by the custom property each column's icon reads. */
export type RowIcons = Readonly<Record<'--icon-map' | '--icon-information' | '--icon-tools', string>>;

/** Filled pictures, since the outline ones get their strokes only from the icon component's own styles. */
const PICTURES = { '--icon-map': map, '--icon-information': informationCircle, '--icon-tools': construct };

/** Pixels each side of an icon's bitmap: the icon's 1em of text at up to 4 device pixels a point. */
export const ICON_BITMAP_PX = 64;

/** An icon's picture (a data address of an SVG) filled with `color`, as a data address. */
export function tinted(icon: string, color: string): string {
  return icon.replace('<svg ', `<svg fill='${encodeURIComponent(color)}' `);
}

const image = (address: string): string => `url("${address}")`;

/** The icons as SVG pictures filled with `color`: usable at once. */
export function svgRowIcons(color: string): RowIcons {
  const entries = Object.entries(PICTURES).map(([name, icon]) => [name, image(tinted(icon, color))]);
  return Object.fromEntries(entries) as RowIcons;
}

async function bitmap(svg: string): Promise<string> {
  const picture = new Image(ICON_BITMAP_PX, ICON_BITMAP_PX);
  picture.src = svg;
  await picture.decode();
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = ICON_BITMAP_PX;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to draw the icons on');
  context.drawImage(picture, 0, 0, ICON_BITMAP_PX, ICON_BITMAP_PX);
  return canvas.toDataURL('image/png');
}

/**
 * The same icons drawn once into bitmaps. The browser draws an SVG picture anew every time a row is
 * painted, and three of them were most of a row's painting while a fling builds rows frame after
 * frame; a bitmap is only copied. Null when this browser cannot draw them: the SVG ones then stay.
 */
export async function bitmapRowIcons(color: string): Promise<RowIcons | null> {
  try {
    const entries = await Promise.all(
      Object.entries(PICTURES).map(async ([name, icon]) => [name, image(await bitmap(tinted(icon, color)))]),
    );
    return Object.fromEntries(entries) as RowIcons;
  } catch {
    return null;
  }
}
