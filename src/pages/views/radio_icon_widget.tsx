import { useEffect, useState } from 'react';
import { Assets } from '../../gen/assets.gen';
import { imageLoader } from '../../platform/image_cache';
import { designPx } from '../../widgets/my_icon_button';
import { logoPath, logoUrl, TencentCos } from '../../utils/tencent_oss';
import './radio_icon_widget.css';

export interface RadioIconWidgetProps {
  /** Width and height; without it the logo fills the square its parent gives it. */
  size?: number;
  /** The station's id, or the empty text. */
  radioId: string;
}

/**
 * A station's logo from the object store, requested with signed headers and kept in the disk
 * cache under its address; the placeholder shows while it loads and whenever it fails.
 */
export function RadioIconWidget({ size, radioId }: RadioIconWidgetProps) {
  const url = logoUrl(radioId);
  const [loaded, setLoaded] = useState<{ url: string; src: string } | null>(null);
  const [broken, setBroken] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    const loader = imageLoader();
    // Signed when the request is made: a cached logo needs no signature at all.
    loader
      .acquire(url, () => TencentCos.instance().buildHeaders(logoPath(radioId)))
      .then((src) => {
        if (live) setLoaded({ url, src });
      })
      .catch(() => {
        // The placeholder stays; nothing is reported.
      });
    return () => {
      live = false;
      loader.release(url);
    };
  }, [url, radioId]);

  const style = size === undefined ? undefined : { width: designPx(size), height: designPx(size) };
  const src =
    loaded?.url === url && broken !== loaded.src ? loaded.src : Assets.images.radioNone.url;
  return (
    <img
      className="tv-radio-icon"
      style={style}
      src={src}
      alt=""
      draggable={false}
      onError={() => {
        if (loaded) setBroken(loaded.src);
      }}
    />
  );
}
