// The class lives beside the packages so that they can use it without depending on the app.
export { PlatformPart } from '../../packages/platform_part/platform_part';
