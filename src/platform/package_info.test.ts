import { describe, expect, it } from 'vitest';
import { platformPackageInfo } from './package_info';

describe('platformPackageInfo', () => {
  it('in a browser gives the version this build was made from', async () => {
    await expect(platformPackageInfo.version()).resolves.toBe(__APP_VERSION__);
  });
});
