// A page of kit pieces for browser checks and screen renders: the scene comes from the address's hash,
// language and appearance from its query. Never part of the product's bundle.
import { useCallback, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { setRendererLanguage } from "../../texts/renderer-language.js";
import { en } from "../../texts/live-copy.js";
import "../../styles/theme.css";
import "../workspace/frame.css";
import "../workspace/sidebar.css";
import "../workspace/workspace-page.css";
import "../workspace/import-dropzone.css";
import "../workspace/convert-toolbar.css";
import "../workspace/high-load-video-dialog.css";
import "../workspace/update-install-overlay.css";
import "../workspace/frame-dialogs.css";
import "../../styles/kit.css";
import "./kit-gallery.fixtures.css";
import { ICON_NAMES, Icon } from "./icon.js";
import { ImportNoticeToast } from "./import-notice-toast.js";
import { IssueBanner } from "./issue-banner.js";
import { StyledSelect } from "./styled-select.js";
import { TooltipLayer } from "./tooltip-layer.js";

/**
 * Values kept on window so that a browser check outside the page's modules can read what happened.
 * They start empty on each page load.
 */
interface KitWindow {
  __kitChanges: string[];
  /**
   * Page times in milliseconds, from performance.now(), so a check can compare them with the
   * toast's ten-second countdown.
   */
  __kitDismissals: number[];
  /**
   * Goes up on each Escape that the dialog hears, by either of its two listeners.
   */
  __kitDialogClosed: number;
}
const kit = window as unknown as KitWindow;
kit.__kitChanges = [];
kit.__kitDismissals = [];
kit.__kitDialogClosed = 0;

/**
 * This runs as the module loads, before the render at the end, so the first render comes after the
 * language and appearance are set. Missing parameters fall back to en and system.
 */
const query = new URLSearchParams(location.search);
setRendererLanguage(query.get("lang") ?? "en", "en-US");
document.documentElement.dataset.appearance = query.get("appearance") ?? "system";

/**
 * The two tone boxes at the end hold the same warning icon inside different banner classes. As the
 * icon strokes in the current text colour, a check can see whether each class gives it its own
 * tone.
 */
function Icons() {
  return (
    <div className="kit-icons">
      {ICON_NAMES.map((name) => (
        <figure key={name} className="kit-icon" data-icon={name}>
          <Icon name={name} size={24} />
          <figcaption>{name}</figcaption>
        </figure>
      ))}
      <div className="issue-banner issue-warning kit-tone" id="tone-warning">
        <Icon name="warning" />
      </div>
      <div className="issue-banner issue-info kit-tone" id="tone-info">
        <Icon name="warning" />
      </div>
    </div>
  );
}

const rejected = [
  { fileName: "notes-for-the-holiday-trip-with-a-very-long-name.docx", reason: "unsupported-format" },
  { fileName: "broken.mov", reason: "invalid-media" },
  { fileName: "locked.png", reason: "unreadable-file" },
];

/**
 * The counts are chosen so that the toast shows all its parts: 5 rejected files give the warning
 * title, 4 imported files the summary line and 2 duplicates the line after it. Just 3 of the 5
 * files are listed, so the details end with a row for the other 2. Of the banners, the first has
 * details and a close button that leaves it in place, while the other two have neither.
 */
function Notices() {
  const [shown, setShown] = useState(true);
  return (
    <main className="workspace kit-workspace">
      {shown && (
        <ImportNoticeToast
          notice={{ importedCount: 4, duplicateCount: 2, rejected, rejectedCount: 5 }}
          onDismiss={() => {
            // The time is noted before the toast goes. Removing it runs its effect cleanup, so a
            // click on the close button also cancels the countdown and no second time is added.
            kit.__kitDismissals.push(performance.now());
            setShown(false);
          }}
        />
      )}
      <IssueBanner
        issue={{
          code: "OUTPUT_VALIDATION_FAILED",
          severity: "error",
          title: "The output could not be verified",
          message: "The output of “Holiday trip 4K.mov” does not match its plan.",
          action: "Retry the task.",
          details: "ffprobe: duration 12.000 s, planned 12.480 s\nstream 0: h264 1920x1080",
        }}
        onDismiss={() => undefined}
      />
      <IssueBanner issue={{ code: "CAPABILITIES_STALE", severity: "info", title: "Engine checks are being refreshed", message: "Formats show again once the checks finish.", action: "Wait a moment." }} />
      <IssueBanner issue={{ code: "ENCODER_UNAVAILABLE", severity: "warning", title: "Hardware encoding is unavailable", message: "The graphics driver did not answer.", action: "Use software encoding." }} compact />
    </main>
  );
}

/**
 * Marks for the tooltip rules. Those at 63 and 64 px lie on either side of the height where a
 * tooltip changes from below to above its element. The overflow marks cover a name that fits, one
 * that is cut, one measured through an inner element, a selector without a match and a path
 * already shortened. The one with markup would set window.__ran if its text were inserted as HTML.
 */
function Tooltips() {
  // Numbered from 1 to 300, which makes each text unique and fit to serve as the key too.
  const rows = Array.from({ length: 300 }, (_, index) => `Row ${index + 1}: a file with its name`);
  return (
    <div className="kit-tooltips">
      <span id="at63" className="kit-mark" style={{ top: 63, left: 400 }} data-tooltip="Sixty-three">
        63
      </span>
      <span id="at64" className="kit-mark" style={{ top: 64, left: 500 }} data-tooltip="Sixty-four">
        64
      </span>
      <span id="left-edge" className="kit-mark" style={{ top: 300, left: 0 }} data-tooltip="A tooltip at the far left edge whose box is wide enough to need the correction">
        edge
      </span>
      <span id="both" className="kit-mark" style={{ top: 200, left: 400 }} data-tooltip="From the tooltip mark" title="From the title">
        both <b id="both-child">child</b>
      </span>
      <span id="sibling" className="kit-mark" style={{ top: 200, left: 600 }} title="Sibling title">
        sibling
      </span>
      <span id="blank" className="kit-mark" style={{ top: 250, left: 400 }} data-tooltip="   " title="  ">
        blank
      </span>
      <span id="fits" className="kit-mark kit-name" style={{ top: 400, left: 400 }} data-tooltip="short.mov" data-tooltip-overflow="" title="short.mov">
        short.mov
      </span>
      <span id="cut" className="kit-mark kit-name" style={{ top: 450, left: 400 }} data-tooltip="a-very-long-file-name-that-does-not-fit.mov" data-tooltip-overflow="">
        a-very-long-file-name-that-does-not-fit.mov
      </span>
      <span id="inner" className="kit-mark" style={{ top: 500, left: 400 }} data-tooltip="inner-name-that-does-not-fit-either.mov" data-tooltip-overflow=".kit-inner">
        <span className="kit-name kit-inner">inner-name-that-does-not-fit-either.mov</span>
      </span>
      <span id="no-match" className="kit-mark" style={{ top: 550, left: 400 }} data-tooltip="Nothing matches" data-tooltip-overflow=".absent">
        no match
      </span>
      <span id="shortened" className="kit-mark kit-name" style={{ top: 600, left: 400 }} data-tooltip="/home/user/Downloads/Orlet/out" data-tooltip-overflow="" data-tooltip-shortened="true">
        …/out
      </span>
      <button id="disabled-start" type="button" className="button button-primary kit-mark" style={{ top: 650, left: 400 }} disabled title="Checking effective output…">
        Start
      </button>
      <span id="markup" className="kit-mark" style={{ top: 700, left: 400 }} data-tooltip='<img src="x" onerror="window.__ran=1"><b>bold</b>'>
        markup
      </span>
      <ul id="long-list" className="kit-list">
        {rows.map((row) => (
          <li key={row} data-tooltip={row}>
            {row}
          </li>
        ))}
      </ul>
      <TooltipLayer />
    </div>
  );
}

/**
 * One log for the whole page, in the order of the picks; it does not say which select a value came
 * from. Selects that get this function directly keep their fixed value, so a pick shows in the log
 * and not in the select.
 */
const record = (event: { target: { value: string } }) => kit.__kitChanges.push(event.target.value);

// Options as a screen writes them: inside fragments, lists and a wrapping element, beside text and nothing.
const nestedOptions = (
    <>
      <option value="mixed" hidden disabled>
        Mixed values
      </option>
      {[
        <option key="h264" value="h264" data-description="Plays everywhere">
          H.264
        </option>,
        <>
          <option value="hevc" title="Smaller files">
            {"HEVC "}
            <b>(H.265)</b>
          </option>
        </>,
      ]}
      <div>
        <optgroup label="Newer">
          <option value="av1" data-warning="Slow to encode on this computer">
            AV1
          </option>
          <option value="vp9" disabled>
            VP9
          </option>
        </optgroup>
      </div>
      {false}
      text is skipped
    </>
);

/**
 * Three selects follow their state, while the unknown, invalid and unavailable ones hold a fixed
 * value: one that matches no option, one whose option is disabled beside a usable one, and one
 * whose sole option is disabled. The method select has groups of 6 and 4, and its convert options
 * carry a separate selected label: "to-mkv" is listed as MKV and marked "Convert to MKV".
 */
function Selects() {
  const [value, setValue] = useState("h264");
  const [method, setMethod] = useState("smart");
  const [format, setFormat] = useState("mp4");
  // Open unless the address says dialog=closed, so a check of the other selects can start without
  // it.
  const [dialogOpen, setDialogOpen] = useState(query.get("dialog") !== "closed");
  // KitDialog's effect depends on this function. Keeping one identity spares it from removing and
  // adding its document listener on each render of this scene.
  const closeDialog = useCallback(() => setDialogOpen(false), []);
  // Builds a handler for one state setter. Picking mkv in the container select first adds "mkv" to
  // the log, then sets format, which comes back as the select's value.
  const change = (set: (value: string) => void) => (event: { target: { value: string } }) => {
    record(event);
    set(event.target.value);
  };
  return (
    <div className="kit-selects">
      <div className="kit-spot" id="spot-top" style={{ top: 40, left: 40 }}>
        <StyledSelect value={value} onChange={change(setValue)} aria-label="Video codec" title="Codec">
          {nestedOptions}
        </StyledSelect>
      </div>
      <div className="kit-spot" id="spot-method" style={{ top: 40, left: 300 }}>
        <StyledSelect value={method} onChange={change(setMethod)} aria-label="Processing method" menuClassName="processing-method-menu" menuMaxHeight={400}>
          <option value="smart">Smart</option>
          <optgroup label="Compress">
            {["Balanced", "Smaller", "Faster", "Best", "Archive", "Web"].map((name) => (
              <option key={name} value={name.toLowerCase()}>
                {name}
              </option>
            ))}
          </optgroup>
          <optgroup label="Convert">
            {["MP4", "MKV", "MOV", "WebM"].map((name) => (
              <option key={name} value={`to-${name.toLowerCase()}`} data-selected-label={`Convert to ${name}`}>
                {name}
              </option>
            ))}
          </optgroup>
        </StyledSelect>
      </div>
      <div className="kit-spot" id="spot-bottom" style={{ bottom: 20, left: 40 }}>
        <StyledSelect value={format} onChange={change(setFormat)} aria-label="Container">
          {["mp4", "mkv", "mov", "m4v", "avi", "flv", "ts", "3gp"].map((name) => (
            <option key={name} value={name}>
              {name.toUpperCase()}
            </option>
          ))}
        </StyledSelect>
      </div>
      <div className="kit-spot" id="spot-unknown" style={{ top: 40, left: 700 }}>
        <StyledSelect value="something-else" onChange={record} aria-label="Unknown value" fallbackLabel="Mixed values">
          <option value="a">First</option>
          <option value="b">Second</option>
          <option value="c" data-description='<b onmouseover="window.__ran=1">bold</b>'>
            {'<img src="x" onerror="window.__ran=2">'}
          </option>
        </StyledSelect>
      </div>
      <div className="kit-spot" id="spot-invalid" style={{ top: 100, left: 700 }}>
        <StyledSelect value="old" onChange={record} aria-label="Invalid value">
          <option value="old" disabled>
            Retired choice
          </option>
          <option value="new">New choice</option>
        </StyledSelect>
      </div>
      <div className="kit-spot" id="spot-none" style={{ top: 160, left: 700 }}>
        <StyledSelect value="x" onChange={record} aria-label="Nothing available">
          <option value="x" disabled>
            Only choice
          </option>
        </StyledSelect>
      </div>
      {dialogOpen && <KitDialog onClose={closeDialog} />}
      <button type="button" id="reopen-dialog" className="kit-spot" style={{ top: 220, left: 700 }} onClick={() => setDialogOpen(true)}>
        dialog
      </button>
      <TooltipLayer />
    </div>
  );
}

function KitDialog({ onClose }: { onClose: () => void }) {
  // A string, although the options below are given numbers: collectOptions turns 4 into "4", and
  // the event's value is a string as well.
  const [value, setValue] = useState("4");
  // Dialogs close on an Escape that reaches the document as well as on one that reaches themselves.
  useEffect(() => {
    // Registered for the bubbling phase, so a handler further in that stops the native event keeps
    // it from getting here. The count thus shows whether an Escape meant for an open select menu
    // also got as far as the dialog.
    const escape = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      kit.__kitDialogClosed += 1;
      onClose();
    };
    document.addEventListener("keydown", escape);
    return () => document.removeEventListener("keydown", escape);
  }, [onClose]);
  return (
    <div
      role="dialog"
      aria-label="Preferences"
      className="kit-dialog"
      onKeyDown={(event) => {
        if (event.key === "Escape") {
          kit.__kitDialogClosed += 1;
          onClose();
        }
      }}
    >
      <StyledSelect value={value} onChange={(event) => setValue(event.target.value)} aria-label={en.preferences.parallelTasks}>
        {[1, 2, 3, 4, 5, 6, 7, 8].map((count) => (
          <option key={count} value={count}>
            {count}
          </option>
        ))}
      </StyledSelect>
    </div>
  );
}

const SCENES: Record<string, () => React.JSX.Element> = { icons: Icons, notices: Notices, tooltips: Tooltips, selects: Selects };
/**
 * The hash is read once at load: "#selects" gives Selects, and a missing hash or a name not in the
 * table falls back to the icons. Changing the hash alone does not draw another scene; the page has
 * to be loaded again.
 */
const Scene = SCENES[location.hash.slice(1)] ?? Icons;
const container = document.getElementById("root");
if (container !== null) createRoot(container).render(<Scene />);
