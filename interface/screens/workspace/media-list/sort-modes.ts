// The sort modes of the media list, in the order its sort control lists them.
export { ASSET_SORT_MODES as sortModes, type AssetSortMode } from "../../../state/store-state.js";
