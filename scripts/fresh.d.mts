export function newest(path: string): number;
export interface Freshness {
  stampFile: string;
  inputs: string[];
  outputs: string[];
}
export function upToDate(options: Freshness): boolean;
export function buildUnlessFresh(
  options: Freshness & { name: string; force?: boolean; build: () => unknown },
): Promise<void>;
