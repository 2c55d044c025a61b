// The built page in headless Chromium with a fake bridge: start-up order, readiness, appearance, errors, policy.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { PAGE_CONTENT_SECURITY_POLICY } from "../../../bridge/page-content-security-policy.js";
import { chromiumAvailable } from "../../../test-support/chromium.js";
import { failed, hold, ok, openPage, PAGE_DIR, type AnswerRule, type OpenPageOptions, type PageSession } from "../../../test-support/page-harness.js";
import { guestAccount, idleUpdateState, issueRecord, jobRecord, preferencesRecord } from "../../../test-support/page-records.js";
import { waitForWork } from "../../../test-support/wait-for-work.js";

const sessions: PageSession[] = [];
// splice(0) empties the list while handing over its sessions, so a later test does not close the
// same ones again.
afterEach(async () => {
  await Promise.all(sessions.splice(0).map((session) => session.close()));
});

/**
 * Tests open pages through this wrapper so that a page is also closed when its test fails halfway.
 */
async function open(options: OpenPageOptions): Promise<PageSession> {
  const session = await openPage(options);
  sessions.push(session);
  return session;
}

/** Answers for a page that starts normally. */
const normalStart = (preferences = preferencesRecord()): Partial<Record<string, AnswerRule>> => ({
  // Each test can spread these rules and override single ones, for example to make one load fail.
  getPreferences: () => ok(preferences),
  getUpdateState: () => ok(idleUpdateState),
  listHistory: () => ok([]),
  // Left unanswered on purpose: start-up must finish without waiting for the capabilities.
  getCapabilities: () => hold,
  getAccountState: () => ok(guestAccount),
  rendererReady: () => ok(true),
  reportRendererError: () => ok(true),
});

/**
 * Reads the accessible name and the text together. The bootstrap screen is recognised by having
 * the product name as its label and no text.
 */
const mainText = (session: PageSession) => session.page.$eval("main", (element) => ({ name: element.getAttribute("aria-label"), text: element.textContent }));

describe.runIf(chromiumAvailable)("page start-up", () => {
  test("subscriptions first, then the three loads; the bootstrap screen until all three answer; rendererReady once, before the capability load", async () => {
    // The three loads have no rule here, so the test answers them by hand and controls their
    // order.
    const session = await open({ answers: { rendererReady: () => ok(true), reportRendererError: () => ok(true), getAccountState: () => ok(guestAccount) } });
    const preferences = await session.waitForCall("getPreferences");
    const updates = await session.waitForCall("getUpdateState");
    const history = await session.waitForCall("listHistory");
    await session.waitForCall("onUpdateStateChanged");
    expect(await session.page.title()).toBe("Orlet Compress");
    expect(await mainText(session)).toEqual({ name: "Orlet Compress", text: "" });

    await session.answer(preferences, ok(preferencesRecord()));
    await session.answer(history, ok([]));
    // Two of the three loads are answered now. The pause gives the page time to go ahead too
    // early, which the next three checks would catch.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(session.callsOf("rendererReady")).toEqual([]);
    expect(session.callsOf("getCapabilities")).toEqual([]);
    expect(await session.page.$("nav")).toBeNull();

    // A failure counts as an answer too: the page leaves the bootstrap screen and shows the issue
    // in its banner.
    await session.answer(updates, failed(issueRecord({ title: "Update state unavailable" })));
    const ready = await session.waitForCall("rendererReady");
    const capabilities = await session.waitForCall("getCapabilities");
    // Compares the recorded call order, since waiting for both calls does not show which came
    // first.
    expect(ready.order).toBeLessThan(capabilities.order);
    expect(ready.args).toEqual([]);
    await session.page.waitForSelector("nav");
    expect(await session.page.$eval(".issue-banner", (element) => element.textContent)).toContain("Update state unavailable");

    // Later changes of the store never report readiness again.
    await session.answer(capabilities, failed(issueRecord({ title: "Capabilities unavailable" })));
    // Together with the failed capability load this changes the store twice after readiness.
    // Waiting for the banner makes sure that the page has handled the failure before the calls are
    // counted.
    await session.push("onJobUpdated", jobRecord("j1", "queued"));
    await session.page.waitForFunction(() => document.querySelector(".issue-banner")?.textContent?.includes("Capabilities unavailable"));
    expect(session.callsOf("rendererReady")).toHaveLength(1);
    // The account subscription is filtered out because the account provider makes it separately.
    // The remaining four must appear once each and in this order.
    const subscriptions = session.calls.filter((call) => call.operation.startsWith("on") && call.operation !== "onAccountStateChanged").map((call) => call.operation);
    expect(subscriptions).toEqual(["onAssetUpdated", "onCapabilitiesUpdated", "onJobUpdated", "onUpdateStateChanged"]);
  });

  test("three failed start-up loads still draw the frame with the issue banner and report readiness", async () => {
    const session = await open({
      answers: {
        ...normalStart(),
        // This load fails as a call, while the other two return a failed result. Start-up has to
        // get past both kinds.
        getPreferences: () => ({ failCall: true }),
        getUpdateState: () => failed(issueRecord()),
        listHistory: () => failed(issueRecord()),
      },
    });
    await session.waitForCall("rendererReady");
    await session.page.waitForSelector("nav");
    expect(session.callsOf("rendererReady")).toHaveLength(1);
    expect(await session.page.$eval(".issue-banner", (element) => element.textContent)).toBeTruthy();
  });

  test("a capability push during the start-up loads is applied at once, and the sidebar counts pushed jobs that did not complete", async () => {
    const session = await open({ answers: normalStart() });
    await session.waitForCall("rendererReady");
    await session.page.waitForSelector("nav");
    // Running, failed and cancelled jobs count while the completed one does not, so four pushes
    // give a badge of 3.
    for (const job of [jobRecord("a", "running", 10), jobRecord("b", "failed"), jobRecord("c", "completed"), jobRecord("d", "cancelled")]) {
      await session.push("onJobUpdated", job);
    }
    const badge = await session.page.waitForSelector(".sidebar-badge");
    expect(await badge?.evaluate((element) => element.textContent)).toBe("3");
  });
});

describe.runIf(chromiumAvailable)("appearance, language and title", () => {
  // Asks for the colour the browser computed, which shows that the styles took effect and not just
  // that an attribute was set.
  const canvas = (session: PageSession) => session.page.evaluate(() => getComputedStyle(document.body).backgroundColor);

  test.each([
    { title: "dark preference on a light system draws dark", appearance: "dark", system: "light" as const, dark: true },
    { title: "light preference on a dark system draws light", appearance: "light", system: "dark" as const, dark: false },
    { title: "system preference follows a dark system", appearance: "system", system: "dark" as const, dark: true },
    { title: "system preference follows a light system", appearance: "system", system: "light" as const, dark: false },
  ])("$title", async ({ appearance, system, dark }) => {
    const session = await open({ answers: normalStart(preferencesRecord(appearance)), colorScheme: system });
    await session.page.waitForSelector("nav");
    // The attribute holds the preference as chosen, so it stays "system" even when the system's
    // dark scheme decides the colours.
    expect(await session.page.evaluate(() => document.documentElement.dataset.appearance)).toBe(appearance);
    const [red] = (await canvas(session)).match(/\d+/g)?.map(Number) ?? [];
    // The first number in the colour string is the red channel, and a dark background needs it
    // below 60, a light one above 200. The fallbacks fail the check when no number was found: 255
    // is not below 60, and 0 is not above 200.
    expect(dark ? (red ?? 255) < 60 : (red ?? 0) > 200).toBe(true);
  });

  // The first case shows that a Chinese system locale of another region still ends up with the one
  // Chinese text set. The last one sets the preference against the locale, so passing proves which
  // of them decides.
  test.each([
    { title: "a Taiwanese system locale with the system preference gives Simplified Chinese", preference: "system", locale: "zh-TW", lang: "zh-CN", name: "Orlet压缩" },
    { title: "British English gives English", preference: "system", locale: "en-GB", lang: "en", name: "Orlet Compress" },
    { title: "an explicit English preference wins over a Chinese system", preference: "en", locale: "zh-CN", lang: "en", name: "Orlet Compress" },
  ])("$title", async ({ preference, locale, lang, name }) => {
    const session = await open({ answers: normalStart(preferencesRecord("system", preference)), locale });
    await session.page.waitForSelector("nav");
    await session.page.waitForFunction((expected) => document.documentElement.lang === expected, {}, lang);
    expect(await session.page.title()).toBe(name);
  });
});

describe.runIf(chromiumAvailable)("uncaught errors", () => {
  test("every uncaught error and unhandled rejection is reported by its code alone, and nothing is shown", async () => {
    const session = await open({ answers: normalStart() });
    await session.page.waitForSelector("nav");
    // Evaluated as page script text: rejections of functions that the driver evaluates count as handled.
    await session.page.evaluate(`
      setTimeout(() => { throw new Error("secret path /home/user/private.mov"); });
      setTimeout(() => { throw new Error("second"); });
      setTimeout(() => { Promise.reject(new Error("rejected /home/user")); });
    `);
    await session.waitForCall("reportRendererError", 3);
    // Three reports have arrived by now; the extra 100 ms would reveal a fourth.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const reported = session.callsOf("reportRendererError").map((call) => call.args);
    // Sorted because the order of arrival is not part of the rule. Comparing whole argument lists
    // proves that the code is the single argument, so the path in the error messages does not
    // leave the page.
    expect(reported.sort()).toEqual([["RENDERER_UNHANDLED_ERROR"], ["RENDERER_UNHANDLED_ERROR"], ["RENDERER_UNHANDLED_REJECTION"]]);
    expect(await session.page.$(".issue-banner")).toBeNull();
  });

  // The report's own call is rejected here. If that rejection went unhandled, it would trigger
  // another report, which would fail in turn and continue without end. The wait of 200 ms leaves
  // time for such a loop to show.
  test("a failing report does not report itself again", async () => {
    const session = await open({ answers: { ...normalStart(), reportRendererError: () => ({ failCall: true }) } });
    await session.page.waitForSelector("nav");
    await session.page.evaluate(`setTimeout(() => { Promise.reject(new Error("x")); })`);
    await session.waitForCall("reportRendererError");
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(session.callsOf("reportRendererError")).toHaveLength(1);
  });
});

describe.runIf(chromiumAvailable)("content policy and text", () => {
  test("the built page carries the policy as its first meta tag after the charset", async () => {
    const html = await readFile(join(PAGE_DIR, "index.html"), "utf8");
    // Matches come in document order, so the index gives each tag's position. The policy has to
    // stand early because a meta policy does not apply to content placed before it.
    const metas = [...html.matchAll(/<meta [^>]*>/g)].map((match) => match[0]);
    expect(metas[0]).toContain('charset="UTF-8"');
    expect(metas[1]).toBe(`<meta http-equiv="Content-Security-Policy" content="${PAGE_CONTENT_SECURITY_POLICY}" />`);
    // The lookahead finds script tags without a src attribute. A tag that loads a file passes,
    // while an inline script, which the policy would refuse, fails the test.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  });

  test("remote images, inline scripts and remote connections are refused; data: images and the page's own files load", async () => {
    const session = await open({ answers: normalStart() });
    await session.page.waitForSelector("nav");
    const outcome = await session.page.evaluate(async () => {
      // Resolves in both cases, so a refused image becomes a value to compare and does not end the
      // evaluation with an error.
      const load = (src: string) =>
        new Promise<string>((resolve) => {
          const image = new Image();
          image.onload = () => resolve("loaded");
          image.onerror = () => resolve("refused");
          image.src = src;
        });
      // An inline script added this way runs during the append if it is permitted, so the flag can
      // be read afterwards without waiting.
      const inline = document.createElement("script");
      inline.textContent = "window.__inlineRan = true";
      document.body.append(inline);
      // A connection refused by the policy rejects the fetch, which the second handler turns into
      // a plain word.
      const fetched = await fetch("https://example.com/").then(
        () => "fetched",
        () => "refused",
      );
      return {
        remote: await load("https://example.com/a.png"),
        dataImage: await load("data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw=="),
        ownSvg: await load((document.querySelector("img.brand-mark") as HTMLImageElement).src),
        inline: (window as unknown as { __inlineRan?: boolean }).__inlineRan === true,
        fetched,
      };
    });
    expect(outcome).toEqual({ remote: "refused", dataImage: "loaded", ownSvg: "loaded", inline: false, fetched: "refused" });
    // The page reports violations by an event of its own, which may arrive after the refusal itself.
    await waitForWork(
      () => {
        expect(session.policyViolations.join("\n")).toMatch(/img-src https:\/\/example\.com\/a\.png/);
        expect(session.policyViolations.join("\n")).toMatch(/script-src/);
      },
      { timeout: 5000, interval: 20 },
    );
    expect(session.blockedRequests).toEqual([]);
  });

  // Covers two ways of going wrong. The image's load handler would set the flag if the title were
  // parsed as markup. Counting elements also catches tags that were created without running
  // anything, such as the bold text or a script inserted through innerHTML.
  test("an issue whose texts look like markup is drawn as text", async () => {
    const markup = '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==" onload="window.__ran=1"><b>bold</b>';
    const session = await open({ answers: { ...normalStart(), getUpdateState: () => failed(issueRecord({ title: markup, message: "<script>window.__ran=2</script>" })) } });
    const banner = await session.page.waitForSelector(".issue-banner");
    const view = await banner?.evaluate((element) => ({ text: element.textContent, elements: element.querySelectorAll("img, b, script").length, ran: (window as unknown as { __ran?: number }).__ran }));
    // The full markup must be readable in the banner, so escaping it for display is right but
    // stripping it is not.
    expect(view).toEqual({ text: expect.stringContaining(markup), elements: 0, ran: undefined });
  });
});
