/*
 * Checks the schemas that page requests and synced records must pass, and the helpers that turn a
 * version into a display text and a window title. Most cases are tables of a value and whether the
 * schema accepts it, chosen right at a limit. Where a schema also changes its input, by trimming,
 * lower-casing or dropping members, the parsed result is compared as well. The cases share only
 * constant base records, so they can run in any order.
 */
import { describe, expect, test } from "vitest";
import { accountEmailSchema, accountPasswordSchema, accountUsernameSchema, currentPasswordSchema, registrationUsernameSchema } from "./account-fields.js";
import {
  changeDesktopPasswordSchema,
  loginDesktopAccountSchema,
  preferencesSchema,
  registerDesktopAccountSchema,
  renameQueuedJobSchema,
} from "./core-request-records.js";
import { desktopDisplayVersion, desktopWindowTitle, internalTestVersion } from "./desktop-version.js";
import { historyQuerySchema } from "./history-query.js";
import { personalTemplateSyncRecordsSchema } from "./personal-template-sync.js";
import { imageSizeSchema } from "./start-job-request.js";

/**
 * A well-formed job id, so the colon case below is refused for its name and not for its id.
 */
const ID = "3f1c2a8e-5b7d-4c1e-9a2b-7d8e9f0a1b2c";

describe("account field rules", () => {
  test.each([
    { value: "  Someone@Example.COM ", ok: true, parsed: "someone@example.com" },
    { value: `${"a".repeat(308)}@example.com`, ok: true },
    { value: `${"a".repeat(309)}@example.com`, ok: false },
    { value: "not an address", ok: false },
  ])("e-mail $value", ({ value, ok, parsed }) => {
    const result = accountEmailSchema.safeParse(value);
    expect(result.success).toBe(ok);
    if (parsed !== undefined) expect(result.data).toBe(parsed);
  });

  // The tab and the zero-width joiner both fall in the Unicode category "other", which user names
  // refuse. An empty name passes only at registration. Passwords are not trimmed: the leading
  // space in " 12345" counts as its sixth character.
  test.each([
    { schema: accountUsernameSchema, value: "x".repeat(33), ok: false },
    { schema: accountUsernameSchema, value: "tab\there", ok: false },
    { schema: accountUsernameSchema, value: "zero\u200dwidth", ok: false },
    { schema: accountUsernameSchema, value: "  名字 ", ok: true },
    { schema: accountUsernameSchema, value: "", ok: false },
    { schema: registrationUsernameSchema, value: "", ok: true },
    { schema: accountPasswordSchema, value: "12345", ok: false },
    { schema: accountPasswordSchema, value: " 12345", ok: true },
    { schema: currentPasswordSchema, value: "1", ok: true },
  ])("$value gives $ok", ({ schema, value, ok }) => {
    expect(schema.safeParse(value).success).toBe(ok);
  });

  test("a login identifier arrives trimmed and lower-cased; extra keys refuse the record", () => {
    expect(loginDesktopAccountSchema.parse({ identifier: " USER@Example.org ", password: "p" })).toEqual({ identifier: "user@example.org", password: "p" });
    expect(loginDesktopAccountSchema.safeParse({ identifier: "a@b.co", password: "p", remember: true }).success).toBe(false);
    expect(registerDesktopAccountSchema.safeParse({ email: "a@b.co", username: "", password: "12345", verificationCode: "123456" }).success).toBe(false);
    // One character is enough for the current password, while the new one here has the six that
    // `accountPasswordSchema` asks for.
    expect(changeDesktopPasswordSchema.safeParse({ currentPassword: "x", newPassword: "123456" }).success).toBe(true);
  });
});

describe("page request records", () => {
  // A valid query on its own, as the empty change in the first row proves. Each other row
  // overrides or adds members on top of it, so a refusal comes from that change.
  const QUERY = { page: 1, pageSize: 50, kind: "all", query: "", fileType: "all", strategy: "all", status: "all", sort: "newest" };
  // `from` equal to `before` is refused, since such a range would be empty. A time with an offset
  // instead of `Z` fails, and so does a page number beyond the safe integers.
  test.each([
    { change: {}, ok: true },
    { change: { extra: 1 }, ok: false },
    { change: { pageSize: 25 }, ok: false },
    { change: { fileType: "JPG" }, ok: false },
    { change: { from: "2026-01-01T00:00:00.000Z", before: "2026-01-01T00:00:00.000Z" }, ok: false },
    { change: { from: "2026-01-01T00:00:00.000Z", before: "2026-01-02T00:00:00.000Z" }, ok: true },
    { change: { from: "2026-01-01T00:00:00+01:00" }, ok: false },
    { change: { page: Number.MAX_SAFE_INTEGER + 1 }, ok: false },
  ])("history query %j", ({ change, ok }) => {
    expect(historyQuerySchema.safeParse({ ...QUERY, ...change }).success).toBe(ok);
  });

  const PREFERENCES = { outputLocation: "downloads", fileNameSuffix: "", nameConflict: "auto-rename", appearance: "system", language: "system", parallelTasks: 4 };
  test.each([
    { suffix: "", ok: true },
    { suffix: "-small", ok: true },
    { suffix: "end.", ok: false },
    { suffix: "end ", ok: false },
    { suffix: "a/b", ok: false },
    { suffix: "x".repeat(33), ok: false },
  ])("file-name suffix $suffix gives $ok", ({ suffix, ok }) => {
    const result = preferencesSchema.safeParse({ ...PREFERENCES, fileNameSuffix: suffix });
    expect(result.success).toBe(ok);
    // The message is checked only for suffixes within 32 characters; the 33-character row asserts
    // the refusal alone.
    if (!ok && suffix.length <= 32) expect(result.error?.issues[0]?.message).toBe("Invalid file-name suffix.");
  });

  // With `keep`, `doNotUpscale` has to be true; the second and third rows differ in nothing else.
  test.each([
    { size: { mode: "longest-edge", pixels: 63, doNotUpscale: true }, ok: false },
    { size: { mode: "keep", doNotUpscale: false }, ok: false },
    { size: { mode: "keep", doNotUpscale: true }, ok: true },
  ])("image size %j", ({ size, ok }) => {
    expect(imageSizeSchema.safeParse(size).success).toBe(ok);
  });

  test("an output base name arrives trimmed; a colon refuses it", () => {
    expect(renameQueuedJobSchema.parse({ jobId: ID, outputBaseName: "  Holiday  " }).outputBaseName).toBe("Holiday");
    expect(renameQueuedJobSchema.safeParse({ jobId: ID, outputBaseName: "a:b" }).success).toBe(false);
  });

  test("sync records: dashes make a valid id, a bad record fails the whole list, deletions drop extra members", () => {
    // The 36 dashes show that the id is not held to the form of a real GUID.
    const active = { id: `personal:${"-".repeat(36)}`, modifiedAt: "2026-01-01T00:00:00.000Z", deleted: false, kind: "video", name: "Mine", settings: {}, sortOrder: 0 };
    expect(personalTemplateSyncRecordsSchema.safeParse([active]).success).toBe(true);
    // The second record differs from the accepted one only in `sortOrder`, and the valid record
    // beside it does not save the list.
    expect(personalTemplateSyncRecordsSchema.safeParse([active, { ...active, sortOrder: 40 }]).success).toBe(false);
    expect(personalTemplateSyncRecordsSchema.safeParse([{ ...active, name: "n".repeat(41) }]).success).toBe(false);
    // A deletion needs no kind, settings or order, and its stray `name` is removed rather than
    // refused, unlike the extra keys in the login record.
    expect(personalTemplateSyncRecordsSchema.parse([{ id: active.id, modifiedAt: active.modifiedAt, deleted: true, name: "gone" }])).toEqual([
      { id: active.id, modifiedAt: active.modifiedAt, deleted: true },
    ]);
  });
});

describe("internal test versions", () => {
  // The internal number becomes a fourth part of the version. Number 0 and a leading zero are not
  // recognized, so the first helper gives undefined and the display falls back to the unchanged
  // text.
  test.each([
    { version: "1.0.7", internal: undefined, display: "1.0.7" },
    { version: "1.0.7-internal.3", internal: "1.0.7.3", display: "1.0.7.3" },
    { version: "1.0.7-internal.0", internal: undefined, display: "1.0.7-internal.0" },
    { version: "01.0.7-internal.1", internal: undefined, display: "01.0.7-internal.1" },
  ])("$version displays as $display", ({ version, internal, display }) => {
    expect(internalTestVersion(version)).toBe(internal);
    expect(desktopDisplayVersion(version)).toBe(display);
  });

  // The label follows the product name: the one with Chinese characters gets the Chinese wording.
  // Without an internal part the title is the bare name, with no version.
  test.each([
    { name: "Orlet Compress", version: "1.2.3-internal.4", title: "Orlet Compress · Internal Test 1.2.3.4" },
    { name: "Orlet压缩", version: "1.2.3-internal.4", title: "Orlet压缩 · 内部测试版 1.2.3.4" },
    { name: "Orlet Compress", version: "1.2.3", title: "Orlet Compress" },
  ])("$name $version titles $title", ({ name, version, title }) => {
    expect(desktopWindowTitle(name, version)).toBe(title);
  });
});
