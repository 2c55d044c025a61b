// The page's drop-down list: a trigger showing the chosen option and a popup of options drawn over the page.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { collectOptions, type SelectOptionEntry } from "./collect-options.js";
import { Icon } from "./icon.js";
import { DEFAULT_MENU_MAX_HEIGHT, selectPopupPosition, type SelectPopupPosition } from "./select-popup-position.js";

/** Marks a select popup, so floating panels can count a press inside it as inside themselves. */
const SELECT_POPUP_ATTRIBUTE = "data-select-popup";

/**
 * The popup is rendered into the document body, so a panel's own contains() check can't see it as
 * inside. Targets that are not elements, null included, give false.
 */
export function isInsideSelectPopup(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`[${SELECT_POPUP_ATTRIBUTE}]`) !== null;
}

/**
 * Mirrors the part of a native change event that handlers read, event.target.value. The value
 * arrives as a string even when the value prop is a number.
 */
interface SelectChangeEvent {
  target: { value: string };
}

export interface StyledSelectProps {
  value: string | number;
  onChange: (event: SelectChangeEvent) => void;
  children?: ReactNode;
  "aria-label"?: string;
  title?: string;
  disabled?: boolean;
  /**
   * Shown on the trigger when no option has the current value; without it the raw value is shown.
   */
  fallbackLabel?: string;
  menuMaxHeight?: number;
  menuClassName?: string;
  /**
   * Appears only when nothing is listed and no custom value is on offer.
   */
  noMatchesText?: string;
  searchable?: boolean;
  searchPlaceholder?: string;
  /**
   * Gets the trimmed query with its capitals and any leading dot intact. Supplying it also keeps
   * the trigger enabled when no option is available.
   */
  acceptCustomValue?: (value: string) => boolean;
  customValueLabel?: (value: string) => string;
}

interface Block {
  group?: string;
  options: SelectOptionEntry[];
}

/**
 * Merges neighbours only, so the given order is kept: groups A, A, B, A become three blocks, with
 * A appearing twice. An option without a group forms a block of its own.
 */
function blocksOf(listed: readonly SelectOptionEntry[]): Block[] {
  const blocks: Block[] = [];
  for (const option of listed) {
    const last = blocks.at(-1);
    if (last !== undefined && option.group !== undefined && last.group === option.group) last.options.push(option);
    else blocks.push(option.group === undefined ? { options: [option] } : { group: option.group, options: [option] });
  }
  return blocks;
}

/**
 * Counts a group's options wherever they stand in the list. Without groups it returns the list's
 * length, which also avoids taking the maximum of nothing for an empty list.
 */
function largestGroupCount(listed: readonly SelectOptionEntry[]): number {
  const counts = new Map<string, number>();
  for (const option of listed) if (option.group !== undefined) counts.set(option.group, (counts.get(option.group) ?? 0) + 1);
  return counts.size === 0 ? listed.length : Math.max(...counts.values());
}

/**
 * The warning mark is hidden from screen readers, so its text has to be part of the accessible
 * name. Undefined leaves the name to come from the button's own content.
 */
function entryName(option: SelectOptionEntry): string | undefined {
  if (option.warning !== undefined) return [option.label, option.description, option.warning].filter((part) => part !== undefined && part !== "").join(". ");
  if (option.group !== undefined) return option.selectedLabel ?? undefined;
  return undefined;
}

export function StyledSelect({
  value,
  onChange,
  children,
  "aria-label": ariaLabel,
  title,
  disabled = false,
  fallbackLabel,
  menuMaxHeight = DEFAULT_MENU_MAX_HEIGHT,
  menuClassName,
  noMatchesText,
  searchable = false,
  searchPlaceholder,
  acceptCustomValue,
  customValueLabel,
}: StyledSelectProps) {
  const options = useMemo(() => collectOptions(children), [children]);
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState("");
  const [position, setPosition] = useState<SelectPopupPosition | undefined>(undefined);
  const trigger = useRef<HTMLButtonElement>(null);
  const popup = useRef<HTMLDivElement>(null);
  const search = useRef<HTMLInputElement>(null);

  const current = String(value);
  // Searches hidden and disabled options as well, so a value that can no longer be picked still
  // shows its label on the trigger.
  const chosenIndex = options.findIndex((option) => option.value === current);
  const chosen = chosenIndex < 0 ? undefined : options[chosenIndex];
  const available = options.some((option) => !option.hidden && !option.disabled);

  // Used for matching only: " .MKV " becomes "mkv" here and ".MKV" in trimmed. The fixed locale
  // makes lower-casing the same whatever the user's language.
  const normalized = query.trim().replace(/^\./, "").toLocaleLowerCase("en");
  const trimmed = query.trim();
  const listed = options.filter(
    (option) =>
      !option.hidden &&
      !option.disabled &&
      (!searchable || normalized === "" || option.value.toLocaleLowerCase("en").includes(normalized) || option.label.toLocaleLowerCase("en").includes(normalized)),
  );
  const listedCount = listed.length;
  const largestGroup = largestGroupCount(listed);
  // Hidden options can match, so typing a full value reaches an entry the list doesn't show.
  // Disabled ones can't.
  const exact = searchable && normalized !== "" ? options.find((option) => !option.disabled && option.value.toLocaleLowerCase("en") === normalized) : undefined;
  // An exact match suppresses the custom entry, so a known value isn't offered twice.
  const customValue = searchable && exact === undefined && trimmed !== "" && acceptCustomValue?.(trimmed) === true ? trimmed : undefined;

  const isDisabled = disabled || (!available && acceptCustomValue === undefined);
  const triggerText = chosen?.selectedLabel ?? chosen?.label ?? fallbackLabel ?? current;
  const triggerTitle = chosen?.warning ?? chosen?.title ?? title;

  const closeAndRestoreFocus = useCallback(() => {
    setOpen(false);
    // Waits a frame so that focus moves after the popup has had a chance to leave the page.
    requestAnimationFrame(() => trigger.current?.focus());
  }, []);

  // Reports the choice even when it equals the current value.
  const choose = (next: string) => {
    onChange({ target: { value: next } });
    closeAndRestoreFocus();
  };

  // Its identity changes with the listed count, so typing a query that shortens the list reruns
  // the layout effect and places the popup anew.
  const updatePosition = useCallback(() => {
    const element = trigger.current;
    if (element === null) return;
    const box = element.getBoundingClientRect();
    setPosition(
      selectPopupPosition({
        trigger: box,
        viewport: { width: window.innerWidth, height: window.innerHeight },
        listedCount,
        largestGroupCount: largestGroup,
        searchable,
        menuClassName,
        menuMaxHeight,
      }),
    );
  }, [listedCount, largestGroup, searchable, menuClassName, menuMaxHeight]);

  // Runs before the browser paints, and the popup isn't rendered until a position exists, so it
  // never appears in a wrong place first. Closing clears the position, which makes the next
  // opening measure again.
  useLayoutEffect(() => {
    if (!open) {
      setPosition(undefined);
      return undefined;
    }
    updatePosition();
    window.addEventListener("resize", updatePosition);
    // Scroll events don't bubble; capturing is what lets the window hear a scrolling container
    // around the trigger.
    window.addEventListener("scroll", updatePosition, true);
    return () => {
      window.removeEventListener("resize", updatePosition);
      window.removeEventListener("scroll", updatePosition, true);
    };
  }, [open, updatePosition]);

  useEffect(() => {
    if (!open) return undefined;
    const pressed = (event: PointerEvent) => {
      const target = event.target;
      // The trigger is exempt because its click toggles the list: closing on the press would make
      // the following click open it again. The popup is checked separately as it lies elsewhere in
      // the DOM.
      if (target instanceof Node && (trigger.current?.contains(target) === true || popup.current?.contains(target) === true)) return;
      // Focus is not sent back to the trigger here, so it can go to whatever was pressed.
      setOpen(false);
    };
    document.addEventListener("pointerdown", pressed, true);
    return () => document.removeEventListener("pointerdown", pressed, true);
  }, [open]);

  useEffect(() => {
    // Covers options that disappear or become disabled while the list is open.
    if (open && !available && acceptCustomValue === undefined) setOpen(false);
  }, [open, available, acceptCustomValue]);

  // Reduced to a boolean so that repositioning on scroll or resize doesn't rerun the focus effect
  // and pull focus back.
  const positioned = position !== undefined;
  useEffect(() => {
    if (!open || !positioned) return undefined;
    // With a search box, focus goes there; otherwise to the selected option, or to the first
    // enabled one when the current value isn't listed.
    const frame = requestAnimationFrame(() => {
      if (searchable) {
        search.current?.focus();
        return;
      }
      const entries = [...(popup.current?.querySelectorAll<HTMLElement>("[role=option]") ?? [])];
      const enabled = entries.filter((entry) => entry.getAttribute("aria-disabled") !== "true");
      const selected = enabled.find((entry) => entry.getAttribute("aria-selected") === "true");
      (selected ?? enabled[0])?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [open, positioned, searchable, chosenIndex, listed.length]);

  const toggle = () => {
    if (!open) setQuery("");
    setOpen(!open);
  };

  const onTriggerKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === "Escape") {
      // With the list closed, Escape passes on to whatever surrounds the select, such as a dialog.
      if (!open) return;
      event.preventDefault();
      event.stopPropagation();
      closeAndRestoreFocus();
    } else if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      // Sets open instead of toggling, so an arrow key never closes the list.
      setOpen(true);
    } else if (event.key === "Enter" || event.key === " ") {
      // Keeps the button from also producing its native click, which would toggle a second time.
      event.preventDefault();
      toggle();
    }
  };

  const onPopupKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    // React passes events from a portal to its React ancestors, so without this a surrounding
    // component would receive the same Escape.
    event.stopPropagation();
    closeAndRestoreFocus();
  };

  const onSearchKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    const only = listed.length === 1 && listed[0]?.disabled !== true ? listed[0] : undefined;
    // An exact match comes first, then a sole listed option, then the custom value. Typing "mk"
    // when Matroska alone is listed therefore picks "mkv", even if "mk" would be acceptable
    // itself. With none of the three, Enter does nothing and the list stays open.
    const next = exact?.value ?? only?.value ?? customValue;
    if (next !== undefined) choose(next);
  };

  const entry = (option: SelectOptionEntry, index: number) => {
    const name = entryName(option);
    return (
      <button
        key={`${index}:${option.value}`}
        type="button"
        role="option"
        className="select-option"
        aria-selected={option.value === current}
        aria-disabled={option.disabled ? true : undefined}
        aria-label={name}
        title={option.title}
        onClick={() => {
          if (!option.disabled) choose(option.value);
        }}
      >
        <span className="select-option-text">
          <span className="select-option-label">{option.label}</span>
          {option.description !== undefined && <span className="select-option-description">{option.description}</span>}
        </span>
        {option.warning !== undefined && (
          <span className="select-option-warning" data-tooltip={option.warning} aria-hidden="true">
            !
          </span>
        )}
      </button>
    );
  };

  // Counts on across blocks. The position is part of each entry's key, so two options with the
  // same value still get distinct keys.
  let index = 0;
  const blocks = blocksOf(listed).map((block, blockIndex) => {
    const entries = block.options.map((option) => entry(option, index++));
    // Options without a group are placed directly in the listbox, with no wrapper or heading.
    if (block.group === undefined) return entries;
    return (
      <div key={`group:${blockIndex}`} role="group" aria-label={block.group} className="select-group">
        <div className="select-group-label" aria-hidden="true">
          {block.group}
        </div>
        {entries}
      </div>
    );
  });

  return (
    <>
      <button
        ref={trigger}
        type="button"
        role="combobox"
        className={open ? "select-trigger select-trigger-open" : "select-trigger"}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={ariaLabel}
        aria-invalid={chosen !== undefined && chosen.disabled && !chosen.hidden ? true : undefined}
        title={triggerTitle}
        disabled={isDisabled}
        onClick={toggle}
        onKeyDown={onTriggerKeyDown}
      >
        <span className="select-trigger-text">{triggerText}</span>
        <span className="select-chevron" aria-hidden="true">
          <Icon name="chevron" size={14} />
        </span>
      </button>
      {open &&
        position !== undefined &&
        createPortal(
          <div
            ref={popup}
            role="listbox"
            aria-label={ariaLabel}
            className={menuClassName === undefined ? "select-menu" : `select-menu ${menuClassName}`}
            {...{ [SELECT_POPUP_ATTRIBUTE]: "" }}
            style={{ left: position.left, top: position.top, width: position.width, maxHeight: position.maxHeight }}
            onKeyDown={onPopupKeyDown}
          >
            {searchable && (
              <input
                ref={search}
                className="select-search"
                type="text"
                value={query}
                placeholder={searchPlaceholder}
                aria-label={searchPlaceholder}
                spellCheck={false}
                onChange={(event) => setQuery(event.target.value)}
                onKeyDown={onSearchKeyDown}
              />
            )}
            {blocks}
            {customValue !== undefined && (
              <button type="button" role="option" className="select-option select-option-custom" aria-selected={false} onClick={() => choose(customValue)}>
                <span className="select-option-label">{customValueLabel?.(customValue) ?? customValue}</span>
              </button>
            )}
            {listed.length === 0 && customValue === undefined && noMatchesText !== undefined && (
              <div className="select-no-matches" role="status">
                {noMatchesText}
              </div>
            )}
          </div>,
          document.body,
        )}
    </>
  );
}
