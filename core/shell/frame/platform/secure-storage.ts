// Secrets in the desktop's keyring through the Secret Service; there is no other place for them.
import { outputText, succeeded, type PlatformTools } from "./platform-tools.js";
import { unavailable, type ServiceAvailability } from "./service-availability.js";

/**
 * Part of what every entry is looked up by: with another value, secrets already stored would no
 * longer be found.
 */
const SECRET_SERVICE_ATTRIBUTE = "orlet-compress";

/**
 * "missing" means the keyring answered and has no such entry; "unavailable" means it could not be
 * asked, so the secret may still exist.
 */
type SecretRead = { kind: "found"; secret: string } | { kind: "missing" } | { kind: "unavailable"; reason: string };

export interface SecureStorage {
  /** Asks the keyring; "unavailable" when none answers. */
  availability(): Promise<ServiceAvailability>;
  store(key: string, secret: string): Promise<{ ok: true } | { ok: false; reason: string }>;
  read(key: string): Promise<SecretRead>;
  remove(key: string): Promise<boolean>;
}

/**
 * Gives the same reason from every operation that can carry one, so callers need no separate case
 * for a desktop without a keyring.
 */
export function unavailableSecureStorage(reason: string): SecureStorage {
  return {
    availability: async () => unavailable(reason),
    store: async () => ({ ok: false, reason }),
    read: async () => ({ kind: "unavailable", reason }),
    remove: async () => false,
  };
}

/**
 * Used only for look-ups here; nothing in the storage writes it.
 */
const PROBE_KEY = "availability-probe";

export function systemSecureStorage(tools: PlatformTools): SecureStorage {
  // Looked up once and kept for the life of the storage.
  const secretTool = tools.find("secret-tool");
  if (secretTool === undefined) return unavailableSecureStorage("secret-tool (libsecret) is not installed.");
  // Either variable is enough to go on, and an empty one counts as unset.
  if ((tools.environment["DBUS_SESSION_BUS_ADDRESS"] ?? "") === "" && (tools.environment["XDG_RUNTIME_DIR"] ?? "") === "") {
    return unavailableSecureStorage("There is no session bus to reach a keyring on.");
  }
  // Store, look-up and clear must use the same pairs, or an entry written by one would not be
  // found by the others.
  const attributes = (key: string): string[] => ["application", SECRET_SERVICE_ATTRIBUTE, "key", key];
  // `||` and not `??`, because silent programs give an empty string, which would be a useless
  // reason.
  const noKeyring = (stderr: string): string => stderr.trim() || "No keyring answered.";
  const storage: SecureStorage = {
    async availability() {
      // A look-up of an entry that need not exist: exit 1 with no complaint means the keyring answered.
      const result = await tools.run(secretTool, ["lookup", ...attributes(PROBE_KEY)]);
      if (result.spawnError !== undefined || result.timedOut) return unavailable(result.spawnError?.message ?? "The keyring did not answer in time.");
      // Exit 0 means the entry happens to exist, which proves just as well that the keyring
      // answered.
      if (result.exitCode === 0 || (result.exitCode === 1 && result.stderr.trim() === "")) return { state: "available", tool: secretTool };
      return unavailable(noKeyring(result.stderr));
    },
    async store(key, secret) {
      // The secret travels on the program's input, never on its command line.
      const result = await tools.run(secretTool, ["store", `--label=Orlet Compress ${key}`, ...attributes(key)], { input: secret });
      return succeeded(result) ? { ok: true } : { ok: false, reason: result.spawnError?.message ?? noKeyring(result.stderr) };
    },
    async read(key) {
      const result = await tools.run(secretTool, ["lookup", ...attributes(key)]);
      // The output is taken as it is, without trimming, since spaces or line breaks may belong to
      // the secret.
      if (succeeded(result)) return { kind: "found", secret: outputText(result) };
      if (result.exitCode === 1 && result.stderr.trim() === "" && result.spawnError === undefined) return { kind: "missing" };
      return { kind: "unavailable", reason: result.spawnError?.message ?? noKeyring(result.stderr) };
    },
    // False covers every kind of failure; unlike a store, it gives no reason.
    async remove(key) {
      const result = await tools.run(secretTool, ["clear", ...attributes(key)]);
      return succeeded(result);
    },
  };
  return storage;
}
