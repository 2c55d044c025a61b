// A file's display name without its last extension; the store names output files by the same rule.
export { sourceOutputBaseName as sourceBaseName } from "../../../state/output-base-name.js";
