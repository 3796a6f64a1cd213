/** One sleep timer choice. */
export class AutoStopTimeInfo {
  constructor(
    readonly seconds: number,
    readonly title: string,
  ) {}
}
