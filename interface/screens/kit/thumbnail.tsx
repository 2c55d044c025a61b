// A thumbnail from the core, drawn only from an encoded raster picture; anything else shows the fallback.
import type { ReactNode } from "react";
import { safeThumbnailSource } from "./thumbnail-source.js";

interface ThumbnailProps {
  source: string | undefined;
  alt: string;
  className?: string;
  fallback?: ReactNode;
}

export function Thumbnail({ source, alt, className, fallback = null }: ThumbnailProps) {
  const safe = safeThumbnailSource(source);
  if (safe === undefined) return <>{fallback}</>;
  return <img src={safe} alt={alt} className={className} loading="lazy" decoding="async" draggable={false} />;
}
