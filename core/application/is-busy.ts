// Whether the service has work under way: an execution alive (suspended ones too), a path scan or an import.

export interface BusySources {
  runningJobIds: ReadonlySet<string>;
  scanningImports: number;
  assets: { isImporting(): boolean };
}

export function isBusy({ runningJobIds, scanningImports, assets }: BusySources): boolean {
  return runningJobIds.size > 0 || scanningImports > 0 || assets.isImporting();
}
