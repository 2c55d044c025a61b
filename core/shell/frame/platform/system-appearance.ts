// Whether the desktop prefers dark colours: the settings portal first, then GNOME's settings.
import { outputText, succeeded, type PlatformTools } from "./platform-tools.js";

export type ColorScheme = "dark" | "light";

/**
 * Unavailable covers both missing tools and tools that answer without stating a preference, so the
 * reason text names the sources rather than an error.
 */
type AppearanceRead = { kind: "known"; scheme: ColorScheme } | { kind: "unavailable"; reason: string };

export interface SystemAppearance {
  colorScheme(): Promise<AppearanceRead>;
}

/** The portal answers "(<<uint32 1>>,)": 1 prefers dark, 2 prefers light, 0 states no preference. */
export function portalColorScheme(text: string): ColorScheme | undefined {
  // The search ignores the brackets around the number: "(<<uint32 1>>,)" captures "1". Text
  // without a uint32, a 0 or any other number gives undefined, which sends the caller on to
  // gsettings.
  const match = /uint32\s+(\d+)/.exec(text);
  if (match === null) return undefined;
  if (match[1] === "1") return "dark";
  if (match[1] === "2") return "light";
  return undefined;
}

/** gsettings answers "'prefer-dark'", or for the older key a theme name such as "'Adwaita-dark'". */
export function gsettingsColorScheme(colorScheme: string | undefined, gtkTheme: string | undefined): ColorScheme | undefined {
  // Trimming comes first because the quotes are stripped only at the very ends; a trailing newline
  // would keep the closing quote in place and "prefer-dark" would not match.
  const scheme = colorScheme?.trim().replace(/^'|'$/g, "");
  if (scheme === "prefer-dark") return "dark";
  if (scheme === "prefer-light") return "light";
  const theme = gtkTheme?.trim().replace(/^'|'$/g, "");
  // Reached when the newer key is missing or holds another value such as 'default'. Any non-empty
  // theme name then decides: 'Adwaita-dark' gives dark, 'Adwaita' gives light.
  if (theme !== undefined && theme !== "") return /-dark$/i.test(theme) ? "dark" : "light";
  return undefined;
}

export function systemAppearance(tools: PlatformTools): SystemAppearance {
  return {
    async colorScheme() {
      const gdbus = tools.find("gdbus");
      if (gdbus !== undefined) {
        // The two-second timeout bounds the wait for a reply from a portal that is slow to answer.
        const result = await tools.run(gdbus, [
          "call",
          "--session",
          "--timeout=2",
          "--dest",
          "org.freedesktop.portal.Desktop",
          "--object-path",
          "/org/freedesktop/portal/desktop",
          "--method",
          "org.freedesktop.portal.Settings.Read",
          "org.freedesktop.appearance",
          "color-scheme",
        ]);
        const scheme = succeeded(result) ? portalColorScheme(outputText(result)) : undefined;
        if (scheme !== undefined) return { kind: "known", scheme };
      }
      const gsettings = tools.find("gsettings");
      if (gsettings !== undefined) {
        // A key that cannot be read becomes undefined instead of ending the lookup, so the other
        // key can still decide.
        const read = async (key: string): Promise<string | undefined> => {
          const result = await tools.run(gsettings, ["get", "org.gnome.desktop.interface", key]);
          return succeeded(result) ? outputText(result) : undefined;
        };
        const scheme = gsettingsColorScheme(await read("color-scheme"), await read("gtk-theme"));
        if (scheme !== undefined) return { kind: "known", scheme };
      }
      const gtkTheme = tools.environment["GTK_THEME"];
      // This variable may carry the variant after a colon, so both "Adwaita:dark" and
      // "Adwaita-dark" count as dark; any other non-empty value counts as light.
      if (gtkTheme !== undefined && gtkTheme !== "") return { kind: "known", scheme: /:dark$|-dark$/i.test(gtkTheme) ? "dark" : "light" };
      return { kind: "unavailable", reason: "Neither the settings portal nor GNOME's settings state a colour scheme." };
    },
  };
}
