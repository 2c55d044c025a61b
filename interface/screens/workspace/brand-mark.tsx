// The decorative brand picture of the bootstrap screen, the About dialog and the update overlay.
import brandMarkUrl from "../../assets/brand-mark.svg";

export function BrandMark({ className }: { className?: string }) {
  return <img src={brandMarkUrl} alt="" aria-hidden="true" draggable={false} className={className === undefined ? "brand-mark" : `brand-mark ${className}`} />;
}
