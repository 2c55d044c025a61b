// Merging pushed file views: replaced in place, parked while an import runs, and no new state when nothing changed.
import type { AssetView } from "../../bridge/views.js";
import type { CorvaneState } from "./store-state.js";

export type AssetUpdatesPatch = Pick<CorvaneState, "assets" | "taskThumbnailByAssetId" | "pendingAssetUpdatesById">;

/** The patch of one burst of views, or nothing when the burst changes nothing. */
export function assetUpdatesPatch(state: CorvaneState, views: readonly AssetView[]): AssetUpdatesPatch | undefined {
  if (views.length === 0) return undefined;
  const index = new Map<string, AssetView>();
  for (const view of views) index.set(view.id, view);

  // Each collection is copied on its first change only, so a burst over thousands of files copies each at most once.
  let assets: AssetView[] | undefined;
  let thumbnails: Record<string, string> | undefined;
  let parked: Record<string, AssetView> | undefined;

  const present = state.assets;
  for (let position = 0; position < present.length && index.size > 0; position += 1) {
    const current = present[position] as AssetView;
    const view = index.get(current.id);
    if (view === undefined) continue;
    index.delete(current.id);
    if (view !== current) {
      assets ??= present.slice();
      assets[position] = view;
    }
    const thumbnail = view.thumbnailDataUrl;
    if (thumbnail !== undefined && thumbnail !== (thumbnails ?? state.taskThumbnailByAssetId)[view.id]) {
      thumbnails ??= { ...state.taskThumbnailByAssetId };
      thumbnails[view.id] = thumbnail;
    }
  }

  if (state.importing) {
    for (const [id, view] of index) {
      if (state.pendingAssetUpdatesById[id] === view) continue;
      parked ??= { ...state.pendingAssetUpdatesById };
      parked[id] = view;
    }
  }

  if (assets === undefined && thumbnails === undefined && parked === undefined) return undefined;
  return {
    assets: assets ?? state.assets,
    taskThumbnailByAssetId: thumbnails ?? state.taskThumbnailByAssetId,
    pendingAssetUpdatesById: parked ?? state.pendingAssetUpdatesById,
  };
}
