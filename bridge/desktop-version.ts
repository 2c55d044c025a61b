// The version and window title rules of internal test builds.

const INTERNAL_TEST_VERSION = /^(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)-internal\.([1-9][0-9]*)$/;

/** "1.2.3-internal.4" gives "1.2.3.4"; any other version gives nothing. */
export function internalTestVersion(version: string): string | undefined {
  const match = INTERNAL_TEST_VERSION.exec(version);
  return match === null ? undefined : match.slice(1, 5).join(".");
}

export function desktopDisplayVersion(version: string): string {
  return internalTestVersion(version) ?? version;
}

export function desktopWindowTitle(name: string, version: string): string {
  const internal = internalTestVersion(version);
  if (internal === undefined) return name;
  return `${name} · ${name === "Orlet压缩" ? "内部测试版" : "Internal Test"} ${internal}`;
}
