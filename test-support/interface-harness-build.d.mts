export interface InterfaceHarnessBuild {
  outDir: string;
  /** Harness HTML files, relative to the repository root or absolute. */
  inputs: string[];
  /** Absolute module path → absolute path of the module that takes its place. */
  replace?: Record<string, string>;
}
export function buildInterfaceHarness(options: InterfaceHarnessBuild): Promise<string>;
