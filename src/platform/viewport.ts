/** The viewport of the native apps: the scale is fixed, as in other phone apps. */
export const NATIVE_VIEWPORT =
  'width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover';

/**
 * Locks the page scale. Only the native apps call it: the web app (in a browser, or installed
 * on the home screen) keeps the zoom of index.html's viewport, which people with low vision
 * rely on.
 */
export function lockViewportZoom(doc: Document = document): void {
  const meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (meta) meta.content = NATIVE_VIEWPORT;
}
