import { useEffect, useRef, useState } from 'react';
import { Assets } from '../../gen/assets.gen';
import { imageLoader } from '../../platform/image_cache';
import { designPx } from '../../widgets/my_icon_button';
import { logoPath, logoUrl, signedHeaders } from '../../utils/logo_address';
import { afterFirstFrameIdle } from '../../core/frame';
import { isOwnStationId, nameInitial } from '../../models/own_station';
import './radio_icon_widget.css';

export interface RadioIconWidgetProps {
  /** Width and height; without it the logo fills the square its parent gives it. */
  size?: number;
  /** The station's id, or the empty text. */
  radioId: string;
  /** The station's name: a station of the listener's own shows its first character. */
  name?: string;
}

// One observer for every logo on screen: a logo is loaded once it comes near the viewport, so a
// long list asks (and signs) only for what is seen, and nothing before the first frame is drawn.
const NEAR_VIEWPORT = '200px 0px';
const onVisible = new Map<Element, () => void>();
let observer: IntersectionObserver | null = null;

// The first screen's logos are asked for once that screen is up: their placeholders are part of
// it, the lookups and requests are not.
let firstScreenUp = false;
const waitingForFirstScreen: (() => void)[] = [];

function afterFirstScreen(callback: () => void): void {
  if (firstScreenUp) {
    callback();
    return;
  }
  if (waitingForFirstScreen.push(callback) > 1) return;
  afterFirstFrameIdle(() => {
    firstScreenUp = true;
    for (const waiting of waitingForFirstScreen.splice(0)) waiting();
  }, 150);
}

/** Calls `callback` once `el` is near the viewport. Returns the function that stops waiting. */
function whenNearViewport(el: Element, callback: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    callback();
    return () => {};
  }
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const seen = onVisible.get(entry.target);
        onVisible.delete(entry.target);
        observer?.unobserve(entry.target);
        if (seen) afterFirstScreen(seen);
      }
    },
    { rootMargin: NEAR_VIEWPORT },
  );
  onVisible.set(el, callback);
  observer.observe(el);
  return () => {
    if (onVisible.delete(el)) observer?.unobserve(el);
  };
}

/**
 * A station's logo. A station of the listener's own has none on the object store and is never
 * asked for there: it shows the first character of its name on the theme colour.
 */
export function RadioIconWidget(props: RadioIconWidgetProps) {
  return isOwnStationId(props.radioId) ? <OwnStationLogo {...props} /> : <StoreLogo {...props} />;
}

function OwnStationLogo({ size, name }: RadioIconWidgetProps) {
  const style = size === undefined ? undefined : { width: designPx(size), height: designPx(size) };
  return (
    <span className="tv-radio-icon tv-own-logo" style={style} aria-hidden="true">
      <span className="tv-own-logo-char">{nameInitial(name)}</span>
    </span>
  );
}

/**
 * A station's logo from the object store, requested with signed headers and kept in the disk
 * cache under its address; the placeholder shows while it loads and whenever it fails.
 */
function StoreLogo({ size, radioId }: RadioIconWidgetProps) {
  const url = logoUrl(radioId);
  const ref = useRef<HTMLImageElement>(null);
  const [seen, setSeen] = useState(false);
  const [loaded, setLoaded] = useState<{ url: string; src: string } | null>(null);
  const [broken, setBroken] = useState<string | null>(null);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return whenNearViewport(el, () => setSeen(true));
  }, []);

  useEffect(() => {
    if (!seen) return;
    let live = true;
    const loader = imageLoader();
    // Signed when the request is made: a cached logo needs no signature at all.
    loader
      .acquire(url, () => signedHeaders(logoPath(radioId)))
      .then((src) => {
        if (live) setLoaded({ url, src });
      })
      .catch(() => {
        // The placeholder stays; nothing is reported.
      });
    // A newer logo (the cached one was old) takes its place once it has arrived.
    const unwatch = loader.watch?.(url, (src) => {
      if (live) setLoaded({ url, src });
    });
    return () => {
      live = false;
      unwatch?.();
      loader.release(url);
    };
  }, [seen, url, radioId]);

  const style = size === undefined ? undefined : { width: designPx(size), height: designPx(size) };
  const src =
    loaded?.url === url && broken !== loaded.src ? loaded.src : Assets.images.radioNone.url;
  return (
    <img
      ref={ref}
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
