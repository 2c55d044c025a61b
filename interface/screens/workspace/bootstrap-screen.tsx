// What the page shows until the store's first loads have finished.
import { en } from "../../texts/live-copy.js";
import { BrandMark } from "./brand-mark.js";

export function BootstrapScreen() {
  return (
    <main className="bootstrap" aria-label={en.product.name}>
      <BrandMark className="bootstrap-mark" />
    </main>
  );
}
