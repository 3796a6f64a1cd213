// Types of catalogue.mjs for the TypeScript tests.
export interface SampleStation {
  radio_id: string;
  region: string | null;
  name: string;
  desc: string | null;
  kind: 'mp3' | 'hls';
}
export interface StationObject {
  radio_id: string;
  region: string | null;
  name: string;
  url: string;
  desc: string | null;
  img_url: string;
}
export const sampleStations: readonly SampleStation[];
export const hlsStationIds: readonly string[];
export const MAX_GENERATED: number;
export function sampleIndexOf(id: string): number;
export function isKnownStationId(id: string): boolean;
export function stationObject(
  s: { radio_id: string; region: string | null; name: string; desc: string | null; kind?: string },
  origin: string,
): StationObject;
export function sampleCatalogue(origin: string): StationObject[];
export function generatedStation(i: number, n: number): SampleStation;
export function generatedCatalogue(n: number, origin: string): StationObject[];
