// Types of the start's launcher (launch.mjs), for the tests and benchmarks written in TypeScript.
export const HOST_ENTRY: string;
export const PROCESS_ENTRIES: string[];
export const projectRoot: string;
export function bundlePath(root?: string, entry?: string): string;
export function hostBuildIsStale(root?: string, entry?: string, processes?: string[]): Promise<boolean>;
export function buildHost(root?: string, entry?: string, processes?: string[]): Promise<void>;
