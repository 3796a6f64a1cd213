// STUB: interface only; the station-data work replaces the bodies.
import { config } from '../config';

/** Signs object-store requests. */
export class TencentCos {
  private static _cos?: TencentCos;

  static instance(): TencentCos {
    return (TencentCos._cos ??= new TencentCos());
  }

  /** The two headers ("HOST", "Authorization") for a GET of `pathname`. */
  buildHeaders(pathname: string): Record<string, string> {
    return { HOST: config.bucketHost, Authorization: pathname };
  }
}

/** The object path of a station's logo ("/logo/id_" + id + ".png"). */
export function logoPath(radioId: string): string {
  return `/logo/id_${radioId}.png`;
}

/** The full address of a station's logo. */
export function logoUrl(radioId: string): string {
  return config.cosBaseUrl + logoPath(radioId);
}
