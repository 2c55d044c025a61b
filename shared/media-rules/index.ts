// The media rules that the core and the page both apply, so both always give the same answer.
export * from "./vocabulary.js";
export * from "./workload.js";
export * from "./encoder-choice.js";
export * from "./quality-control.js";
export * from "./encoder-limits.js";
export * from "./audio-rules.js";
export * from "./own-entry.js";
