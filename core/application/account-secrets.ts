// Removes what identifies an account holder or lets anyone act as them: secret members, credentials, e-mail addresses.

// Account request members, in the spellings that records, queries and messages use.
const SECRET_KEYS = [
  "(?:current|new|old)?[_-]?pass(?:word|wd)",
  "(?:debug)?[_-]?verification[_-]?code",
  "(?:access|refresh|id|session|auth)?[_-]?token",
  "authorization",
  "api[_-]?key",
  "secret",
  "cookie",
  "e-?mail",
  "identifier",
  "user[_-]?name",
].join("|");
// A quoted value may lack its closing quote when a message was cut; it then runs to the line end.
const SECRET_VALUE = String.raw`"[^"\n]*"?|'[^'\n]*'?|[^\s"',;&}\]]+`;
const SECRET_MEMBER = String.raw`\b((?:${SECRET_KEYS})["']?[^\S\n]*[:=][^\S\n]*)(${SECRET_VALUE})`;
const CREDENTIAL = String.raw`\b(Bearer|Basic)[^\S\n]+[A-Za-z0-9._~+/=-]+`;
// Starts only after a delimiter, so a long run without "@" is read once, not once per character.
const ADDRESS_DELIMITERS = String.raw`\s@<>()\[\]"',;:`;
const EMAIL_ADDRESS = String.raw`(?<![^${ADDRESS_DELIMITERS}])[^${ADDRESS_DELIMITERS}]+@[^${ADDRESS_DELIMITERS}]+\.[A-Za-z]{2,}`;

export function redactAccountSecrets(text: string, replacement = "[redacted]", emailReplacement = "[email]"): string {
  return text
    .replace(new RegExp(CREDENTIAL, "g"), (_match, scheme: string) => `${scheme} ${replacement}`)
    .replace(new RegExp(SECRET_MEMBER, "gi"), (_match, key: string, value: string) => {
      const quote = value[0] === '"' || value[0] === "'" ? value[0] : "";
      const closing = quote !== "" && value.length > 1 && value.endsWith(quote) ? quote : "";
      return `${key}${quote}${replacement}${closing}`;
    })
    .replace(new RegExp(EMAIL_ADDRESS, "g"), emailReplacement);
}
