/** Store keys of the app, as the benchmark figures spell them. */
export declare const KEYS: {
  listeningList: string;
  firstStart: string;
  catalogue: string;
};
