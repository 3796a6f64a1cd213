import type { CSSProperties } from 'react';
import { cssColor } from '../utils/colours_utils';

/** One image asset of the app. */
export class AssetGenImage {
  constructor(readonly path: string) {}

  /** The address the image is served from. */
  get url(): string {
    return `${import.meta.env.BASE_URL}${this.path}`;
  }

  /**
   * The image at `width` (and `height`, square when omitted). With `color` (ARGB, or any CSS
   * colour) the image's shape is painted in that colour, as a tint.
   */
  image(width: number, height?: number, color?: number | string, alt = '') {
    const h = height ?? width;
    if (color === undefined) {
      return <img src={this.url} width={width} height={h} alt={alt} draggable={false} />;
    }
    const paint = typeof color === 'number' ? cssColor(color) : color;
    const style: CSSProperties = {
      display: 'inline-block',
      width,
      height: h,
      backgroundColor: paint,
      WebkitMaskImage: `url(${this.url})`,
      maskImage: `url(${this.url})`,
      WebkitMaskSize: 'contain',
      maskSize: 'contain',
      WebkitMaskRepeat: 'no-repeat',
      maskRepeat: 'no-repeat',
      WebkitMaskPosition: 'center',
      maskPosition: 'center',
    };
    return (
      <span
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        aria-hidden={alt ? undefined : true}
        style={style}
      />
    );
  }
}

/** The app's image assets. */
export const Assets = {
  images: {
    logo: new AssetGenImage('assets/images/logo.png'),
    radioNone: new AssetGenImage('assets/images/radio_none.png'),
    icon: {
      setting: new AssetGenImage('assets/images/icon/setting.png'),
      search: new AssetGenImage('assets/images/icon/search.png'),
    },
  },
} as const;
