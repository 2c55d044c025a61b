/*
 * Drives the history actions of a real store against a scripted bridge and checks the resulting
 * state together with the calls that reached the bridge. Answers are either scripted up front or
 * held, and a held answer is released by the test at a chosen moment, which is how races between
 * requests are played out. Each test builds its own bridge and store, so no revision counter or
 * row carries over. The groups cover which answer wins, how pictures follow their rows, and what
 * removals and selections leave behind.
 */
import { describe, expect, test } from "vitest";
import type { HistoryQuery } from "../../bridge/history-query.js";
import { coreIssue, FakeCorvaneBridge, fixtureId, historyItem, historyPage, ok } from "./corvane-bridge.fixtures.js";
import { storeUnderTest } from "./corvane-store.fixtures.js";

const query: HistoryQuery = { page: 1, pageSize: 50, kind: "all", query: "", fileType: "mp4", strategy: "all", status: "all", sort: "newest" };
const token = fixtureId(600);
const first = historyItem(1);
const second = historyItem(2);
const third = historyItem(3);
const thumbnail = { dataUrl: "data:image/png;base64,AA", previewMode: "still" as const };

describe("list and query", () => {
  test("of two queries only the later one's page is shown, whichever answers first", async () => {
    // One hold is placed for each of the two calls, so that both requests are pending together and
    // can be answered in reverse order.
    const fake = new FakeCorvaneBridge().hold("queryHistory").hold("queryHistory");
    const { store } = storeUnderTest(fake);
    const older = store.getState().queryHistory({ ...query, query: "old" });
    const newer = store.getState().queryHistory({ ...query, query: "new" });
    const [olderCall, newerCall] = fake.held("queryHistory");

    // The older query took revision 1 and the newer one revision 2. The newer answer matches the
    // counter and is stored; the older one then arrives with 1 against 2 and is dropped without
    // touching rows, query or loading flag.
    await newerCall?.answer(ok(historyPage([second])));
    await olderCall?.answer(ok(historyPage([first])));
    await Promise.all([older, newer]);
    expect(store.getState().history).toEqual([second]);
    expect(store.getState().historyQuery?.query).toBe("new");
    expect(store.getState().historyLoading).toBe(false);
  });

  test("a refresh of the plain list started before a query is dropped, also when it fails", async () => {
    const fake = new FakeCorvaneBridge().hold("listHistory");
    const { store } = storeUnderTest(fake);
    const refresh = store.getState().refreshHistory();
    fake.answer("queryHistory", () => ok(historyPage([third])));
    await store.getState().queryHistory(query);
    // The list request holds revision 1 while the query has moved the counter to 2. The revision
    // is compared before the outcome is looked at, so even this failure sets no issue.
    await fake.held("listHistory")[0]?.answer({ ok: false, error: coreIssue("ENGINE_FAILED") });
    await refresh;
    expect(store.getState()).toMatchObject({ history: [third], historyLoading: false });
    expect(store.getState().issue).toBeUndefined();
  });

  test("an expired selection drops the token, and a page beyond the last is stored as the last", async () => {
    // The script answers page 3 whatever page is asked, and reports the selection as expired only
    // if the token really was sent along, so the test also proves that the token reached the
    // bridge.
    const fake = new FakeCorvaneBridge().answer("queryHistory", (_query, sent) =>
      ok(historyPage([first], { page: 3, selectedIds: [], selectionExpired: sent === token })),
    );
    const { store } = storeUnderTest(fake);
    await store.getState().queryHistory({ ...query, page: 9 }, token);
    expect(fake.callsOf("queryHistory")).toEqual([[{ ...query, page: 9 }, token]]);
    expect(store.getState().historySelectionToken).toBeUndefined();
    // The stored query takes its page from the answer, 3 instead of the requested 9, so a later
    // refresh asks for a page that exists.
    expect(store.getState().historyQuery).toEqual({ ...query, page: 3 });
    expect(store.getState().historyPage?.page).toBe(3);
  });

  test("a live selection keeps its token, and a refresh in query mode re-runs the query with it", async () => {
    const fake = new FakeCorvaneBridge().answer("queryHistory", () => ok(historyPage([first], { selectedIds: [first.id], selectionExpired: false })));
    const { store } = storeUnderTest(fake);
    await store.getState().queryHistory({ ...query, page: 2 }, token);
    await store.getState().refreshHistory();
    expect(fake.callsOf("listHistory")).toEqual([]);
    // The first call asked for page 2, but this answer carries page 1, and the refresh repeats the
    // stored query with the answered page. The empty listHistory record shows that query mode
    // never falls back to the plain list.
    expect(fake.callsOf("queryHistory").at(-1)).toEqual([{ ...query, page: 1 }, token]);
    expect(store.getState().historySelectionToken).toBe(token);
  });

  // A bridge call can fail in two ways: it answers with an error, or its promise rejects. Both
  // must end in the same state, with loading off and an issue set, or the page would wait forever.
  test.each([
    { name: "a failed answer", script: (fake: FakeCorvaneBridge) => fake.fail("listHistory", coreIssue("ENGINE_FAILED")), code: "ENGINE_FAILED" },
    { name: "a rejected call", script: (fake: FakeCorvaneBridge) => fake.unreachable("listHistory"), code: "renderer.bridge_unavailable" },
  ])("$name of the list ends loading and shows $code", async ({ script, code }) => {
    const fake = new FakeCorvaneBridge();
    script(fake);
    const { store } = storeUnderTest(fake);
    await store.getState().refreshHistory();
    expect(store.getState()).toMatchObject({ historyLoading: false, issue: { code }, history: [] });
  });

  test("a new answer keeps only loaded pictures of its rows", async () => {
    const fake = new FakeCorvaneBridge().answer("listHistory", () => ok([first, second]));
    const { store } = storeUnderTest(fake);
    await store.getState().refreshHistory();
    // Three cases are seeded at once: a loaded picture of a listed row, a null entry of a listed
    // row, and a loaded picture of a row that is not listed. Just the first meets both conditions
    // for being kept; the dropped null lets that picture be asked again.
    store.setState({ historyThumbnailById: { [first.id]: thumbnail.dataUrl, [second.id]: null, [third.id]: thumbnail.dataUrl } });
    await store.getState().refreshHistory();
    expect(store.getState().historyThumbnailById).toEqual({ [first.id]: thumbnail.dataUrl });
  });
});

describe("thumbnails", () => {
  test("a picture is asked once per entry and stored for a shown row", async () => {
    const fake = new FakeCorvaneBridge().answer("listHistory", () => ok([first])).answer("getHistoryThumbnail", () => ok(thumbnail));
    const { store } = storeUnderTest(fake);
    await store.getState().refreshHistory();
    await store.getState().loadHistoryThumbnail(first.id);
    // The second call finds the entry already present and returns before it reaches the bridge.
    await store.getState().loadHistoryThumbnail(first.id);
    expect(fake.callsOf("getHistoryThumbnail")).toHaveLength(1);
    expect(store.getState().historyThumbnailById).toEqual({ [first.id]: thumbnail.dataUrl });
  });

  test("a row removed while its picture loads keeps no picture", async () => {
    const fake = new FakeCorvaneBridge().answer("listHistory", () => ok([first, second])).hold("getHistoryThumbnail");
    const { store } = storeUnderTest(fake);
    await store.getState().refreshHistory();
    const loading = store.getState().loadHistoryThumbnail(first.id);
    // The null entry is written before the action first waits, so it is visible here although the
    // picture is still held.
    expect(store.getState().historyThumbnailById).toEqual({ [first.id]: null });
    await store.getState().removeHistory(first.id);
    // The removal has already taken both the row and its null entry. The late picture finds no
    // such row in the history and must not bring the entry back.
    await fake.held("getHistoryThumbnail")[0]?.answer(ok(thumbnail));
    await loading;
    expect(store.getState().historyThumbnailById).not.toHaveProperty(first.id);
  });

  // In all three cases the null entry stays and marks the picture as already asked, so it is not
  // requested again until a new history answer drops the null. A missing picture is not worth an
  // issue on the page.
  test.each([
    { name: "no picture", script: (fake: FakeCorvaneBridge) => fake.answer("getHistoryThumbnail", () => ok({})) },
    { name: "a failed answer", script: (fake: FakeCorvaneBridge) => fake.fail("getHistoryThumbnail", coreIssue("FILE_NOT_READABLE")) },
    { name: "a rejected call", script: (fake: FakeCorvaneBridge) => fake.unreachable("getHistoryThumbnail") },
  ])("$name leaves the entry at null and shows nothing", async ({ script }) => {
    const fake = new FakeCorvaneBridge().answer("listHistory", () => ok([first]));
    script(fake);
    const { store } = storeUnderTest(fake);
    await store.getState().refreshHistory();
    await store.getState().loadHistoryThumbnail(first.id);
    expect(store.getState().historyThumbnailById).toEqual({ [first.id]: null });
    expect(store.getState().issue).toBeUndefined();
  });
});

describe("removal and selection", () => {
  test("removing a row in plain-list mode drops it and its picture without reloading", async () => {
    const fake = new FakeCorvaneBridge().answer("listHistory", () => ok([first, second]));
    const { store } = storeUnderTest(fake);
    await store.getState().refreshHistory();
    store.setState({ historyThumbnailById: { [first.id]: thumbnail.dataUrl } });
    await store.getState().removeHistory(first.id);
    expect(store.getState().history).toEqual([second]);
    expect(store.getState().historyThumbnailById).toEqual({});
    // The single call is the initial load: in plain-list mode the row is dropped locally and
    // nothing is fetched again.
    expect(fake.callsOf("listHistory")).toHaveLength(1);
  });

  test("removing rows in query mode drops the removed ones once each and re-runs the query", async () => {
    const fake = new FakeCorvaneBridge()
      .answer("queryHistory", () => ok(historyPage([first, second, third])))
      .answer("removeHistoryItems", (ids) => ok({ removedIds: ids.filter((id) => id !== third.id) }));
    const { store } = storeUnderTest(fake);
    await store.getState().queryHistory(query);
    // Holding the re-run keeps the state between the local drop and the new page open for
    // inspection.
    fake.hold("queryHistory");
    const removing = store.getState().removeHistoryItems([first.id, first.id, third.id]);
    // The removal cannot be awaited here, because it finishes only after the held query is
    // answered. These turns let the removal's answer and the row drop run; a further await on that
    // path could require another turn.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    // The repeated first id is sent once, and the order of first appearance is kept.
    expect(fake.callsOf("removeHistoryItems")).toEqual([[[first.id, third.id]]]);
    // The third row is still listed because its id was absent from the removed ids; it disappears
    // only with the answer of the re-run query below.
    expect(store.getState().history).toEqual([second, third]);
    await fake.held("queryHistory")[0]?.answer(ok(historyPage([second])));
    await removing;
    expect(fake.callsOf("queryHistory")).toHaveLength(2);
    expect(store.getState().history).toEqual([second]);
  });

  test("an empty removal asks nothing; failed removals show the issue and keep the rows", async () => {
    const fake = new FakeCorvaneBridge().answer("listHistory", () => ok([first]));
    const { store } = storeUnderTest(fake);
    await store.getState().refreshHistory();
    // An empty list returns before the bridge call, so there is no request and no issue.
    await store.getState().removeHistoryItems([]);
    expect(fake.callsOf("removeHistoryItems")).toEqual([]);
    fake.fail("removeHistory", coreIssue("ENGINE_FAILED", { reason: "history-remove" }));
    // The failure is noticed before any row is dropped, so the list still matches what the bridge
    // holds.
    await store.getState().removeHistory(first.id);
    expect(store.getState()).toMatchObject({ history: [first], issue: { reason: "history-remove" } });
    fake.unreachable("removeHistoryItems");
    await store.getState().removeHistoryItems([first.id]);
    expect(store.getState()).toMatchObject({ history: [first], issue: { code: "renderer.bridge_unavailable" } });
  });

  test("selectHistory answers the token and count, or nothing with the issue", async () => {
    const fake = new FakeCorvaneBridge().answer("selectHistory", () => ok({ token, count: 120 }));
    const { store } = storeUnderTest(fake);
    await expect(store.getState().selectHistory(query)).resolves.toEqual({ token, count: 120 });
    fake.unreachable("selectHistory");
    // The caller gets undefined instead of a rejection and reads the reason from the issue.
    await expect(store.getState().selectHistory(query)).resolves.toBeUndefined();
    expect(store.getState().issue?.code).toBe("renderer.bridge_unavailable");
  });

  test("removing a selection drops the token and refreshes; an expired token keeps the rows and shows the issue", async () => {
    const fake = new FakeCorvaneBridge().answer("queryHistory", () => ok(historyPage([first])));
    const { store } = storeUnderTest(fake);
    await store.getState().queryHistory(query, token);
    await store.getState().removeHistorySelection(token, [first.id]);
    expect(fake.callsOf("removeHistorySelection")).toEqual([[token, [first.id]]]);
    // The token is cleared before the refresh reads it from the state, so the re-run is sent
    // without one.
    expect(fake.callsOf("queryHistory").at(-1)).toEqual([query, undefined]);
    expect(store.getState().historySelectionToken).toBeUndefined();

    await store.getState().queryHistory(query, token);
    fake.fail("removeHistorySelection", coreIssue("ENGINE_FAILED", { reason: "history-remove" }));
    await store.getState().removeHistorySelection(token, []);
    // A failed removal returns before the token is cleared, so the selection stays in the state
    // alongside the issue.
    expect(store.getState()).toMatchObject({ historySelectionToken: token, issue: { reason: "history-remove" } });
  });
});
