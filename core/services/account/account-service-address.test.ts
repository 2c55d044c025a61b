/*
 * Runs the address rule over a table of settings: the value is trimmed and loses its trailing
 * slash, https is accepted, loopback http passes only when unpackaged, and the refused values give
 * an empty address instead of an error.
 */
import { expect, test } from "vitest";
import { accountServiceBaseUrl } from "./account-service-address.js";

test.each([
  { value: undefined, packaged: true, expected: "" },
  { value: " https://accounts.example.com/v1/ ", packaged: true, expected: "https://accounts.example.com/v1" },
  { value: "http://127.0.0.1:8080", packaged: true, expected: "" },
  { value: "http://localhost:8080", packaged: false, expected: "http://localhost:8080" },
  { value: "http://example.com", packaged: false, expected: "" },
  { value: "ftp://example.com", packaged: false, expected: "" },
])("$value (packaged: $packaged) gives $expected", ({ value, packaged, expected }) => {
  expect(accountServiceBaseUrl({ CORVANE_ACCOUNT_SERVICE_URL: value }, packaged)).toBe(expected);
});
