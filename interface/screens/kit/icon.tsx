// The page's line icons: outlines in the current text colour on a 24-unit grid, drawn inline.
import type { ReactElement } from "react";

/**
 * The const assertion keeps the names as literal types, so adding a name here widens IconName and
 * the compiler then asks for a matching entry in DRAWINGS. The gallery page also draws its icons
 * from this list, in this order.
 */
export const ICON_NAMES = [
  "audio",
  "balance",
  "compress",
  "contact",
  "add",
  "arrow-down",
  "arrow-up",
  "check",
  "chevron",
  "clock",
  "close",
  "convert",
  "file",
  "edit",
  "folder",
  "history",
  "image",
  "info",
  "pause",
  "play",
  "settings",
  "tasks",
  "trash",
  "user",
  "video",
  "warning",
] as const;
export type IconName = (typeof ICON_NAMES)[number];

/**
 * Built once when the module loads and shared by all icons on the page, which works because the
 * elements hold no stroke or colour of their own: both come from the svg that Icon puts around
 * them. Coordinates must stay within 0 to 24, with room for half the stroke width, or the svg's
 * edge cuts the line.
 */
const DRAWINGS: Readonly<Record<IconName, ReactElement>> = {
  audio: (
    <>
      <path d="M9 18V6l11-2v12" />
      <path d="M9 9.5l11-2" />
      <circle cx="6.5" cy="18" r="2.5" />
      <circle cx="17.5" cy="16" r="2.5" />
    </>
  ),
  balance: (
    <>
      <path d="M12 4v16M8 20h8M5 7h14" />
      <path d="M5 7l-3 6h6zM19 7l-3 6h6z" />
    </>
  ),
  compress: (
    <>
      <rect x="5" y="2.5" width="14" height="19" rx="2.5" />
      <path d="M12 5.5v4.5M9.8 7.8L12 10l2.2-2.2M12 18.5V14M9.8 16.2L12 14l2.2 2.2" />
    </>
  ),
  contact: (
    <>
      <path d="M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v9a1.5 1.5 0 0 1-1.5 1.5H9l-5 4z" />
      <path d="M8 8.5h8M8 12h5" />
    </>
  ),
  add: <path d="M12 5v14M5 12h14" />,
  "arrow-down": <path d="M12 5v14M6 13l6 6 6-6" />,
  "arrow-up": <path d="M12 19V5M6 11l6-6 6 6" />,
  check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  chevron: <path d="M9 6l6 6-6 6" />,
  clock: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3.5 3.5" />
    </>
  ),
  close: <path d="M6 6l12 12M18 6L6 18" />,
  convert: <path d="M4 8h15M15 4l4 4-4 4M20 16H5M9 12l-4 4 4 4" />,
  file: <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8zM14 3v5h5" />,
  edit: <path d="M4 20l1-4L16 5a2.1 2.1 0 0 1 3 3L8 19zM14 7l3 3" />,
  folder: <path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />,
  history: (
    <>
      <path d="M3.5 12a8.5 8.5 0 1 0 2.5-6L3.5 8.5" />
      <path d="M3.5 4v4.5H8M12 8v4l3 2" />
    </>
  ),
  image: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2.5" />
      <circle cx="8.5" cy="9.5" r="1.5" />
      <path d="M3 17l5-5 4 4 3-3 6 6" />
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5M12 8h.01" />
    </>
  ),
  pause: <path d="M9 5v14M15 5v14" />,
  play: <path d="M7 4.5l12 7.5-12 7.5z" />,
  settings: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
    </>
  ),
  tasks: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2.5" />
      <path d="M6.5 9.5l1.5 1.5 2.5-2.5M13 10h4.5M6.5 15l1.5 1.5 2.5-2.5M13 15.5h4.5" />
    </>
  ),
  trash: <path d="M4 7h16M10 7V4.5h4V7M6 7l1 13h10l1-13M10 11v5.5M14 11v5.5" />,
  user: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 21a7.5 7.5 0 0 1 15 0" />
    </>
  ),
  video: (
    <>
      <rect x="3" y="6" width="12" height="12" rx="2.5" />
      <path d="M15 10.5l6-3.5v10l-6-3.5z" />
    </>
  ),
  warning: <path d="M12 3.5l9.5 16.5h-19zM12 10v4.5M12 17.5h.01" />,
};

export interface IconProps {
  /**
   * A plain string, not IconName, so the compiler does not catch a misspelt name; Icon handles
   * that when it draws.
   */
  name: string;
  size?: number;
}

/**
 * The own-property check matters for names such as "constructor", which a plain lookup would find
 * on the object's prototype and hand to React as a drawing.
 */
export function Icon({ name, size = 20 }: IconProps) {
  // An unknown name draws an empty square rather than failing the screen around it.
  const drawing = Object.hasOwn(DRAWINGS, name) ? DRAWINGS[name as IconName] : null;
  // The stroke scales with the icon, since its width is in grid units: 1.8 on a 24-unit grid is
  // 1.5 px at size 20 and 1.8 px at size 24. The svg is hidden from assistive technology, so a
  // button that holds nothing but an icon needs its own aria-label, as the dismiss buttons have.
  return (
    <svg
      className="icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {drawing}
    </svg>
  );
}
