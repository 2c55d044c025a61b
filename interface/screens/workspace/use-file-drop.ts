// Files dragged over an element: whether a drag is over it now, and the handlers that hand a drop's files on.
import { useRef, useState, type DragEvent } from "react";

export interface FileDropHandlers {
  onDragEnter(event: DragEvent): void;
  onDragLeave(event: DragEvent): void;
  onDragOver(event: DragEvent): void;
  onDrop(event: DragEvent): void;
}

export function useFileDrop(onDropFiles: (files: File[]) => void): { active: boolean; handlers: FileDropHandlers } {
  // Entering an inner element sends its own enter before the outer leave, so a count keeps the highlight steady.
  const depth = useRef(0);
  const [active, setActive] = useState(false);
  const handlers: FileDropHandlers = {
    onDragEnter: (event) => {
      event.preventDefault();
      depth.current += 1;
      setActive(true);
    },
    onDragLeave: (event) => {
      event.preventDefault();
      depth.current = Math.max(0, depth.current - 1);
      if (depth.current === 0) setActive(false);
    },
    onDragOver: (event) => {
      event.preventDefault();
      if (event.dataTransfer !== null) event.dataTransfer.dropEffect = "copy";
    },
    onDrop: (event) => {
      event.preventDefault();
      depth.current = 0;
      setActive(false);
      onDropFiles(Array.from(event.dataTransfer?.files ?? []));
    },
  };
  return { active, handlers };
}
