// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { Thumbnail } from "./thumbnail.js";

// Feeds the component one accepted and three refused sources, and checks that either the picture
// or the fallback is on the page, not both.
afterEach(cleanup);

test.each([
  { title: "a PNG data URL is drawn", source: "data:image/png;base64,iVBORw0KGgo=", drawn: true },
  { title: "an SVG data URL shows the fallback", source: "data:image/svg+xml;base64,PHN2Zz4=", drawn: false },
  { title: "a remote address shows the fallback", source: "https://example.com/t.jpg", drawn: false },
  { title: "no thumbnail shows the fallback", source: undefined, drawn: false },
])("$title", ({ source, drawn }) => {
  render(<Thumbnail source={source} alt="Preview of <b>clip</b>.mov" fallback={<span>icon</span>} />);
  const image = screen.queryByRole("img");
  // With no picture `image` is null, so the chain ends in undefined, which is what a refused
  // source expects.
  expect(image?.getAttribute("src") ?? undefined).toBe(drawn ? source : undefined);
  expect(screen.queryByText("icon") !== null).toBe(!drawn);
  if (drawn) expect(image?.getAttribute("alt")).toBe("Preview of <b>clip</b>.mov");
});
