// The file list of the Convert page: filters, sort, selection, inline rename, thumbnails near the view, removal.
import { useEffect, useMemo, useRef, useState, type MouseEvent } from "react";
import type { JobView } from "../../../../bridge/job-view.js";
import type { AssetView } from "../../../../bridge/views.js";
import type { VideoSettings } from "../../../../bridge/start-job-request.js";
import { en } from "../../../texts/live-copy.js";
import { own } from "../../../state/by-id.js";
import { sortAssets } from "../../../state/sort-assets.js";
import { ASSET_SORT_MODES, type AssetSortMode, type ById, type PresetSelection } from "../../../state/store-state.js";
import { QueueScrollArea } from "../../kit/queue-scroll-area.js";
import { useListWindow, WINDOW_ITEM_ATTRIBUTE } from "../../kit/use-list-window.js";
import { Icon } from "../../kit/icon.js";
import { StyledSelect } from "../../kit/styled-select.js";
import { selectionRange } from "../compact-lists/selection-range.js";
import { fileType } from "./file-type.js";
import { latestJobByAssetId } from "./latest-job-by-asset-id.js";
import { MediaListRow } from "./media-list-row.js";
import { OutputDestination } from "./output-destination.js";
import { presetModified, presetName } from "./preset-name.js";
import { sourceOutputBaseName } from "../../../state/output-base-name.js";

/**
 * Renders the asset list and its controls from props; selection, focus, sort, names and removal
 * change only through the callbacks, while the two filters, the rename draft and the shift anchor
 * are local state. Assets pass the kind and format filters and the sort to become filteredAssets,
 * from which useListWindow picks the visibleItems that are drawn as rows. Shift ranges and the
 * select-visible button work on filteredAssets, so they also reach rows outside the drawn window.
 * An observer on the drawn rows asks for thumbnails as they come near the viewport.
 */
export interface MediaListProps {
  outputDirectoryPath: string | undefined;
  onChangeOutput?: (() => void) | undefined;
  assets: readonly AssetView[];
  assetImportBatchById: ById<number>;
  assetSort: AssetSortMode;
  jobs: ById<JobView>;
  jobOrder: readonly string[];
  outputBaseNameByAssetId: ById<string>;
  presetSelectionByAssetId: ById<PresetSelection>;
  selectedAssetId: string | undefined;
  selectedAssetIds: readonly string[];
  videoSettingsByAssetId: ById<VideoSettings>;
  onFocus(id: string): void;
  onToggleSelect(id: string): void;
  onSelectAssets(ids: readonly string[]): void;
  onRemoveAssets(ids: readonly string[]): void;
  onRename(id: string, text: string): void;
  onSortChange(mode: AssetSortMode): void;
  onOpen(id: string): void;
  onLoadThumbnail(id: string): void;
}

type KindFilter = "all" | "image" | "video";
const KINDS: readonly KindFilter[] = ["all", "image", "video"];
const ESTIMATED_ROW_HEIGHT = 104;
/**
 * Grows the observed area by 128px above and below the viewport, so a row 100px below the edge
 * already counts as intersecting and its thumbnail is asked for before it scrolls in.
 */
const THUMBNAIL_MARGIN = "128px 0px 128px 0px";

export function MediaList(props: MediaListProps) {
  const { assets, selectedAssetIds } = props;
  const [filter, setFilter] = useState<KindFilter>("all");
  const [formatFilter, setFormatFilter] = useState("all");
  const [editingAssetId, setEditingAssetId] = useState<string | undefined>(undefined);
  const [draftName, setDraftName] = useState("");
  // Start of the next shift range. The prop only seeds it on the first render; after that plain
  // clicks, toggles and selection boxes move it. Shift clicks leave it alone, so several in a row
  // measure from the same asset.
  const [selectionAnchor, setSelectionAnchor] = useState<string | undefined>(props.selectedAssetId);
  // Ids whose thumbnail was already asked for. A ref outlives each rebuilt observer and causes no
  // render when it grows. Ids stay in it until unmount, so an asset is asked for at most once per
  // mount.
  const requestedThumbnailIds = useRef(new Set<string>());

  // Whatever is not an image counts as video: 5 assets with 2 images give all 5, image 2, video 3.
  const counts = useMemo(() => {
    let image = 0;
    for (const asset of assets) if (asset.kind === "image") image += 1;
    return { all: assets.length, image, video: assets.length - image };
  }, [assets]);
  // Counts follow the kind filter but not the format filter. Choosing one format therefore leaves
  // the other formats in the menu to switch to.
  const typeCounts = useMemo(() => {
    const byType = new Map<string, number>();
    for (const asset of assets) if (filter === "all" || asset.kind === filter) byType.set(fileType(asset), (byType.get(fileType(asset)) ?? 0) + 1);
    return [...byType].sort(([left], [right]) => left.localeCompare(right));
  }, [assets, filter]);
  const latestJobs = useMemo(() => latestJobByAssetId(props.jobs, props.jobOrder), [props.jobs, props.jobOrder]);
  // The set answers membership tests; selectedAssetIds stays the source for order whenever a new
  // selection is built.
  const selected = useMemo(() => new Set(selectedAssetIds), [selectedAssetIds]);
  const filteredAssets = useMemo(
    () =>
      sortAssets(
        assets.filter((asset) => (filter === "all" || asset.kind === filter) && (formatFilter === "all" || fileType(asset) === formatFilter)),
        props.assetSort,
        props.assetImportBatchById,
      ),
    [assets, filter, formatFilter, props.assetSort, props.assetImportBatchById],
  );
  // The length check matters because every() is true for an empty list, which would label the
  // button as clearing when nothing is shown.
  const allVisibleSelected = filteredAssets.length > 0 && filteredAssets.every((asset) => selected.has(asset.id));

  // A filter that no longer matches anything returns to all.
  useEffect(() => {
    // typeCounts already reflects the kind filter, so when the last video goes while a video
    // format is chosen, typeCounts is empty and both filters reset in the same pass. Without the
    // reset the format select would hold a value it has no option for.
    if (formatFilter !== "all" && !typeCounts.some(([type]) => type === formatFilter)) setFormatFilter("all");
    if (filter !== "all" && counts[filter] === 0) setFilter("all");
  }, [counts, typeCounts, filter, formatFilter]);

  // The last argument is a string that differs for each combination of kind, format and sort mode,
  // so changing any of the three gives the hook a new value.
  const listWindow = useListWindow(filteredAssets, ESTIMATED_ROW_HEIGHT, 0, `${filter}:${formatFilter}:${props.assetSort}`);
  const { visibleItems } = listWindow;

  // Holds the newest callback for the observer. The effect below can then leave it out of its
  // dependencies, and a parent that passes a new function on each render does not cause the
  // observer to be rebuilt.
  const onLoadThumbnail = useRef(props.onLoadThumbnail);
  onLoadThumbnail.current = props.onLoadThumbnail;
  // Rebuilt when the drawn rows change, because an observer only watches elements it was given. A
  // fresh observer also reports each row's current state once, so a row that sits still on screen
  // is looked at again after its asset changes, for instance when probing finishes.
  useEffect(() => {
    const viewport = listWindow.listRef.current;
    if (viewport === null || typeof IntersectionObserver === "undefined") return undefined;
    const rendered = new Map(visibleItems.map((asset) => [asset.id, asset]));
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const id = (entry.target as HTMLElement).dataset.assetId ?? "";
          const asset = rendered.get(id);
          // An asset skipped because its probe is not ready is not recorded as requested, so a
          // later observer can still ask for it. One that already has a thumbnail needs no
          // request.
          if (asset === undefined || requestedThumbnailIds.current.has(id) || asset.probeStatus !== "ready" || asset.thumbnailDataUrl !== undefined) continue;
          // Recorded before the call, so further entries for the same row cannot send a second
          // request while the first is running.
          requestedThumbnailIds.current.add(id);
          onLoadThumbnail.current(id);
        }
      },
      { root: viewport, rootMargin: THUMBNAIL_MARGIN },
    );
    for (const row of Array.from(viewport.querySelectorAll("[data-asset-id]"))) observer.observe(row);
    return () => observer.disconnect();
  }, [filteredAssets, visibleItems, listWindow.listRef]);

  // The format goes back to all because a format chosen under one kind may have no match under the
  // next.
  const applyFilter = (kind: KindFilter) => {
    setFilter(kind);
    setFormatFilter("all");
    // Filtered and sorted here again because filteredAssets still belongs to the old filters until
    // the next render.
    const ofKind = sortAssets(
      assets.filter((asset) => kind === "all" || asset.kind === kind),
      props.assetSort,
      props.assetImportBatchById,
    );
    const first = ofKind[0];
    // Focus moves only if the focused asset is not of the chosen kind. With an image focused,
    // choosing video focuses the first video in sort order; going back to all keeps that video
    // focused. An empty kind leaves focus as it was.
    if (first !== undefined && !ofKind.some((asset) => asset.id === props.selectedAssetId)) props.onFocus(first.id);
  };

  // Only filtered ids are handed over, in their sorted order, so the range follows the list as the
  // user sees it. The focused asset stands in when no anchor was set.
  const shiftSelect = (id: string) => {
    const anchor = selectionAnchor ?? props.selectedAssetId;
    const range = selectionRange(
      filteredAssets.map((asset) => asset.id),
      anchor,
      id,
    );
    // Adds to the selection and never removes from it. With c selected and a range of b, c, d, the
    // result is c, b, d: existing ids first, no duplicates.
    props.onSelectAssets([...selectedAssetIds, ...range.filter((rangeId) => !selected.has(rangeId))]);
  };

  // Shift is tested first and so wins over Ctrl or Cmd. Ctrl or Cmd toggles the asset, a plain
  // click focuses it, and both make it the new anchor.
  const handleAssetClick = (id: string, event: MouseEvent) => {
    if (event.shiftKey) {
      shiftSelect(id);
      return;
    }
    setSelectionAnchor(id);
    if (event.ctrlKey || event.metaKey) props.onToggleSelect(id);
    else props.onFocus(id);
  };

  const handleRowClick = (id: string, event: MouseEvent) => {
    const target = event.target as HTMLElement;
    // closest() climbs from the exact click target, so a click on an icon inside a button is
    // treated as a click on that button. Including form also covers the gaps between a form's
    // fields.
    const button = target.closest("button, input, form");
    // The name button selects like the row; every other control keeps its click.
    if (button !== null && !button.classList.contains("media-row-name")) return;
    handleAssetClick(id, event);
  };

  // Unlike a row click, a plain click here toggles without a modifier key. Propagation is stopped
  // so that handlers further up do not act on the same click and change focus or selection a
  // second time.
  const handleSelectionBox = (id: string, event: MouseEvent) => {
    event.stopPropagation();
    if (event.shiftKey) {
      shiftSelect(id);
      return;
    }
    setSelectionAnchor(id);
    props.onToggleSelect(id);
  };

  // Assets hidden by a filter keep their selection. With a and x selected but only a and b
  // visible, the first press gives a, x, b and the second removes a and b, leaving x.
  const toggleVisible = () => {
    const visible = new Set(filteredAssets.map((asset) => asset.id));
    if (allVisibleSelected) props.onSelectAssets(selectedAssetIds.filter((id) => !visible.has(id)));
    else props.onSelectAssets([...selectedAssetIds, ...filteredAssets.map((asset) => asset.id).filter((id) => !selected.has(id))]);
  };

  // One edit is open at a time: starting on another asset replaces the id and the draft, and the
  // earlier draft is dropped without a rename.
  const beginRename = (asset: AssetView) => {
    setEditingAssetId(asset.id);
    setDraftName(own(props.outputBaseNameByAssetId, asset.id) ?? sourceOutputBaseName(asset));
  };
  // A draft that is empty or only spaces closes the editor and keeps the old name. trim() serves
  // the test alone; onRename gets the text as typed, outer spaces included.
  const finishRename = (id: string) => {
    if (draftName.trim() !== "") props.onRename(id, draftName);
    setEditingAssetId(undefined);
  };

  return (
    <section className="media-list">
      <header className="media-list-header">
        <div className="media-list-line">
          <div className="media-list-kinds" role="group" aria-label={en.convert.filterAriaLabel}>
            {KINDS.map((kind) => (
              <button key={kind} type="button" aria-pressed={filter === kind} disabled={counts[kind] === 0} onClick={() => applyFilter(kind)}>
                {en.convert.filterCount(en.convert.filters[kind], counts[kind])}
              </button>
            ))}
          </div>
          <button type="button" className="button media-list-visible" disabled={filteredAssets.length === 0} onClick={toggleVisible}>
            {allVisibleSelected ? en.convert.clearVisible : en.convert.selectVisible}
          </button>
          <button type="button" className="button media-list-remove" disabled={selectedAssetIds.length === 0} onClick={() => props.onRemoveAssets(selectedAssetIds)}>
            <Icon name="trash" size={14} />
            {en.convert.removeSelected(selectedAssetIds.length)}
          </button>
        </div>
        <div className="media-list-line media-list-controls">
          {props.onChangeOutput === undefined ? null : <OutputDestination path={props.outputDirectoryPath} onChange={props.onChangeOutput} />}
          <div className="media-list-selects">
            <StyledSelect aria-label={en.convert.filterFormat} value={formatFilter} onChange={(event) => setFormatFilter(event.target.value)}>
              <option value="all">{en.convert.allFormats}</option>
              {typeCounts.map(([type, count]) => (
                <option key={type} value={type}>
                  {`${type.toUpperCase()} · ${count}`}
                </option>
              ))}
            </StyledSelect>
            <StyledSelect aria-label={en.convert.sortFiles} value={props.assetSort} onChange={(event) => props.onSortChange(event.target.value as AssetSortMode)}>
              {ASSET_SORT_MODES.map((mode) => (
                <option key={mode} value={mode}>
                  {en.convert.sortOptions[mode]}
                </option>
              ))}
            </StyledSelect>
          </div>
        </div>
      </header>
      <QueueScrollArea className={listWindow.virtual ? "media-list-body media-list-windowed" : "media-list-body"} viewportRef={listWindow.listRef} onScroll={listWindow.onScroll} label={en.navigation.convert}>
        {listWindow.virtual && listWindow.topPadding > 0 ? <div aria-hidden="true" style={{ height: listWindow.topPadding }} /> : null}
        {filteredAssets.length === 0 ? <p className="media-list-empty">{en.convert.noFilteredFiles}</p> : null}
        {visibleItems.map((asset) => {
          const settings = own(props.videoSettingsByAssetId, asset.id);
          const selection = own(props.presetSelectionByAssetId, asset.id);
          const custom = own(props.outputBaseNameByAssetId, asset.id);
          // The row's customized flag compares this result with the source name, so a stored name
          // equal to the source name does not count as customized.
          const outputBaseName = custom ?? sourceOutputBaseName(asset);
          // A video without settings also passes, since undefined differs from "convert";
          // presetName accepts missing settings.
          const showsTemplate = asset.kind === "video" && settings?.operation !== "convert";
          return (
            <div key={asset.id} className="media-list-item" {...{ [WINDOW_ITEM_ATTRIBUTE]: asset.id }}>
              <MediaListRow
                asset={asset}
                job={latestJobs.get(asset.id)}
                selected={selected.has(asset.id)}
                focused={props.selectedAssetId === asset.id}
                outputBaseName={outputBaseName}
                customized={outputBaseName !== sourceOutputBaseName(asset)}
                templateLabel={showsTemplate ? presetName(selection, settings) : undefined}
                templateModified={showsTemplate && presetModified(asset, selection, props.videoSettingsByAssetId)}
                videoSettings={settings}
                rename={
                  editingAssetId === asset.id
                    ? { draftName, onDraftChange: setDraftName, onSubmit: () => finishRename(asset.id), onCancel: () => setEditingAssetId(undefined) }
                    : undefined
                }
                onRowClick={(event) => handleRowClick(asset.id, event)}
                onSelectionBox={(event) => handleSelectionBox(asset.id, event)}
                onBeginRename={() => beginRename(asset)}
                onOpen={() => props.onOpen(asset.id)}
              />
            </div>
          );
        })}
        {listWindow.virtual && listWindow.bottomPadding > 0 ? <div aria-hidden="true" style={{ height: listWindow.bottomPadding }} /> : null}
      </QueueScrollArea>
    </section>
  );
}
