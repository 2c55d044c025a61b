// The page itself, plus its store under `pageStore`, so browser checks can make the settings changes that the
// settings column makes.
import "../../interface/main.tsx";
import { useCorvaneStore } from "../../interface/state/use-corvane-store.js";

Object.defineProperty(globalThis, "pageStore", { value: useCorvaneStore });
