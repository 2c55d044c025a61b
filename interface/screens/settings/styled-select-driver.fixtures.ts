// Drives a styled select in a component test: open it, read its listed options, choose one by its label.
import { act, fireEvent, screen } from "@testing-library/react";
import { vi } from "vitest";

export interface ListedOption {
  label: string | undefined;
  description: string | undefined;
  title: string | null;
}

/** Requires fake timers: the select places its popup and moves the focus on an animation frame. */
export function selectDriver(name: string) {
  const face = () => screen.getByRole("combobox", { name });
  const settle = () => act(() => vi.runOnlyPendingTimers());
  const open = () => {
    fireEvent.click(face());
    settle();
  };
  const close = () => {
    fireEvent.keyDown(face(), { key: "Escape" });
    settle();
  };
  const entries = () => screen.queryAllByRole("option");
  const listed = (): ListedOption[] => {
    open();
    const options = entries().map((option) => ({
      label: option.querySelector(".select-option-label")?.textContent ?? undefined,
      description: option.querySelector(".select-option-description")?.textContent ?? undefined,
      title: option.getAttribute("title"),
    }));
    close();
    return options;
  };
  const choose = (label: string) => {
    open();
    const option = entries().find((entry) => entry.querySelector(".select-option-label")?.textContent === label);
    if (option === undefined) throw new Error(`no listed option "${label}"`);
    fireEvent.click(option);
    settle();
  };
  return { face, listed, labels: () => listed().map((option) => option.label), choose };
}
