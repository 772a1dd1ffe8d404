export function cacheFolder(root: string, prefix: string): string;
export function bundleForNode(entry: string, outfile: string): Promise<void>;
