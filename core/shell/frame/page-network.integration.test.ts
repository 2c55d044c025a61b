// The started program's window reaches no network: neither peer connections nor navigations open a connection.
import { spawn } from "node:child_process";
import dgram from "node:dgram";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import net from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { chromiumAvailable } from "../../../test-support/chromium.js";
import { createProgramFolders, removeProgramFolders, startDesktopProgram, type DesktopProgram, type ProgramFolders } from "../../../test-support/desktop-program.js";
import { xvfbAvailable } from "../../../test-support/xvfb.js";
import { waitForWork } from "../../../test-support/wait-for-work.js";

/** A TURN server's first answer to an Allocate: a 401 with a realm and a nonce, so a client goes on to authenticate. */
function turnUnauthorized(request: Buffer): Buffer {
  // One STUN attribute: type, length, then the value padded to a multiple of four. The length
  // field leaves the padding out: "orlet" takes 4 + 8 = 12 bytes, and the field says 5.
  const attribute = (type: number, value: string): Buffer => {
    const body = Buffer.from(value);
    const padded = Buffer.alloc(4 + Math.ceil(body.length / 4) * 4);
    padded.writeUInt16BE(type, 0);
    padded.writeUInt16BE(body.length, 2);
    body.copy(padded, 4);
    return padded;
  };
  // The code 401 is written as class 4 and number 1 after two zero bytes. With the 12 letters of
  // the reason the value is 16 bytes, which needs no padding; a reason of another length might.
  const error = Buffer.concat([Buffer.from([0, 0, 4, 1]), Buffer.from("Unauthorized")]);
  const errorAttribute = Buffer.alloc(4 + error.length);
  errorAttribute.writeUInt16BE(0x0009, 0);
  errorAttribute.writeUInt16BE(error.length, 2);
  error.copy(errorAttribute, 4);
  const attributes = Buffer.concat([errorAttribute, attribute(0x0014, "orlet"), attribute(0x0015, "n0nce")]);
  const header = Buffer.alloc(20);
  header.writeUInt16BE(0x0113, 0);
  // Counts the attributes without the 20-byte header: 20 + 12 + 12 = 44.
  header.writeUInt16BE(attributes.length, 2);
  // Bytes 4 to 19 hold the magic cookie and the transaction id; a client takes the answer as its
  // own only when they match its request.
  request.copy(header, 4, 4, 20);
  return Buffer.concat([header, attributes]);
}

const STRACE_PATH = "/usr/bin/strace";

/** The process and all its descendants, from each process's parent in /proc. */
function processTree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command name in brackets may itself hold spaces and brackets, so the fields are
      // counted from the last `)`. After `) ` come the state and then the parent, which is why
      // index 1 is read.
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const tree = [root];
  // The list grows while it is walked, so children of children are found too. A process has one
  // parent and is therefore added once.
  for (let at = 0; at < tree.length; at += 1) for (const [pid, parent] of parents) if (parent === tree[at]) tree.push(pid);
  return tree;
}

/**
 * What reached the two local servers since the last reset; `bytes` counts TCP data only.
 */
interface Arrivals {
  connections: number;
  bytes: number;
  datagrams: number;
}

// Skipped where Chromium or Xvfb is not available. The cases share one started program and one
// pair of servers.
describe.runIf(chromiumAvailable && xvfbAvailable)("the started program's window and the network", () => {
  let folders: ProgramFolders;
  let program: DesktopProgram;
  let tcp: net.Server;
  let udp: dgram.Socket;
  let tcpPort = 0;
  let udpPort = 0;
  // The server callbacks write to this one object, so it is reset in place and never replaced.
  const arrived: Arrivals = { connections: 0, bytes: 0, datagrams: 0 };
  const sockets = new Set<net.Socket>();

  beforeAll(async () => {
    tcp = net.createServer((socket) => {
      arrived.connections += 1;
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
      // A socket error without a listener would be thrown and end the test process; a reset
      // connection is expected here.
      socket.on("error", () => undefined);
      socket.on("data", (data) => {
        arrived.bytes += data.length;
        // A shorter piece has no complete header to copy the transaction id from. The answer
        // invites a client to continue with its credentials, so a leak would show as more bytes.
        if (data.length >= 20) socket.write(turnUnauthorized(data));
      });
    });
    // Port 0 lets the system choose a free port, which is read back once the server listens.
    await new Promise<void>((resolve) => tcp.listen(0, "127.0.0.1", resolve));
    tcpPort = (tcp.address() as net.AddressInfo).port;
    udp = dgram.createSocket("udp4");
    udp.on("message", () => (arrived.datagrams += 1));
    await new Promise<void>((resolve) => udp.bind(0, "127.0.0.1", resolve));
    udpPort = udp.address().port;
    folders = await createProgramFolders();
    program = await startDesktopProgram({ folders });
  }, 90_000);

  // Setup may have failed halfway, so each part is released only if it came into being.
  afterAll(async () => {
    await program?.dispose();
    if (folders !== undefined) await removeProgramFolders(folders);
    tcp?.close();
    udp?.close();
  });

  const settle = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

  // Runs a script in the page and reports what arrived in the given time. The whole wait is
  // needed: that nothing comes can only be seen by waiting.
  async function arrivalsOf(script: string, waitMs: number): Promise<Arrivals> {
    // A connection left open by an earlier case could be used again unseen: each case starts with none.
    for (const socket of sockets) socket.destroy();
    Object.assign(arrived, { connections: 0, bytes: 0, datagrams: 0 });
    await program.page.evaluate(script);
    await settle(waitMs);
    // A copy, because late arrivals still change the shared counters.
    return { ...arrived };
  }

  // Builds the script's text with TCPPORT and UDPPORT left in it, since the ports are known only
  // after setup; the test fills them in. With remote candidates, a second connection supplies a
  // valid answer, after which the local servers are offered as the peer's addresses. The
  // connections close after 3 seconds, within the 3.5 seconds the test waits.
  const peerConnection = (iceServers: string, remoteCandidates: boolean): string => `(async () => {
    const a = new RTCPeerConnection({ iceServers: ${iceServers} });
    a.createDataChannel("d");
    const offer = await a.createOffer();
    await a.setLocalDescription(offer);
    if (${remoteCandidates ? "true" : "false"}) {
      const b = new RTCPeerConnection();
      await b.setRemoteDescription(offer);
      await b.setLocalDescription(await b.createAnswer());
      await a.setRemoteDescription(b.localDescription);
      for (const candidate of ["candidate:1 1 udp 2122260223 127.0.0.1 UDP typ host", "candidate:2 1 tcp 1518280447 127.0.0.1 TCP typ host tcptype passive"]) {
        await a.addIceCandidate({ candidate: candidate.replace("UDP", String(UDPPORT)).replace("TCP", String(TCPPORT)), sdpMid: "0", sdpMLineIndex: 0 }).catch(() => undefined);
      }
      setTimeout(() => b.close(), 3000);
    }
    setTimeout(() => a.close(), 3000);
  })()`;

  test.each([
    { name: "a TURN server over TCP", servers: `[{ urls: "turn:127.0.0.1:TCPPORT?transport=tcp", username: "page-chosen", credential: "y" }]`, remote: false },
    { name: "a TURN server over UDP and a STUN server", servers: `[{ urls: "turn:127.0.0.1:UDPPORT?transport=udp", username: "x", credential: "y" }, { urls: "stun:127.0.0.1:UDPPORT" }]`, remote: false },
    { name: "remote candidates of a peer", servers: "[]", remote: true },
  ])("a peer connection to $name sends nothing anywhere", async ({ servers, remote }) => {
    const script = peerConnection(servers, remote).replaceAll("TCPPORT", String(tcpPort)).replaceAll("UDPPORT", String(udpPort));
    expect(await arrivalsOf(script, 3500)).toEqual({ connections: 0, bytes: 0, datagrams: 0 });
  }, 30_000);

  // A TURN server is looked up by the browser itself, outside the proxy; the resolver must not be asked either.
  test.runIf(existsSync(STRACE_PATH))("a peer connection to a TURN server by name sends no name lookup to the system's resolver", async () => {
    const browser = program.frame.browserProcessId ?? 0;
    // The tree names the processes already running, and `-f` adds those started later. Only calls
    // that can carry a destination address are traced.
    const trace = spawn(STRACE_PATH, ["-f", "-qq", "-e", "trace=connect,sendto,sendmsg,sendmmsg", ...processTree(browser).flatMap((pid) => ["-p", String(pid)])], { stdio: ["ignore", "ignore", "pipe"] });
    let calls = "";
    // Latin-1 turns each byte into one character, so a chunk may end anywhere without spoiling the
    // text.
    trace.stderr.on("data", (chunk: Buffer) => (calls += chunk.toString("latin1")));
    // Listens before the trace is stopped, so its exit cannot be missed.
    const ended = new Promise((resolve) => trace.once("exit", resolve));
    try {
      // Gives strace time to attach before the page makes its connection.
      await settle(1500);
      // Kept open until the browser has tried the server, however long a loaded machine takes.
      await program.page.evaluate(`(async () => {
        window.lookupProbe = new RTCPeerConnection({ iceServers: [{ urls: "turn:turn.lookup-probe.example:3478?transport=tcp", username: "x", credential: "y" }, { urls: "stun:stun.lookup-probe.example:3478" }] });
        window.lookupProbe.createDataChannel("d");
        await window.lookupProbe.setLocalDescription(await window.lookupProbe.createOffer());
      })()`);
      // The browser has looked the server up once it tried the secure resolver's address, or sent the name.
      await waitForWork(() => expect(calls).toMatch(/lookup-probe|htons\(443\), sin_addr=inet_addr\("255\.255\.255\.255"\)/), { timeout: 20_000, interval: 100 });
      // Lookups that follow the first sign of activity are still recorded.
      await settle(1000);
    } finally {
      // A failing page call must neither hide the test's own error nor keep the trace from being
      // stopped.
      await program.page.evaluate("window.lookupProbe?.close()").catch(() => undefined);
      trace.kill("SIGINT");
      // The output is complete only once strace has exited.
      await ended;
    }
    // A query carries the name in DNS label form, and goes to one of the system's name servers.
    const nameServers = [...readFileSync("/etc/resolv.conf", "utf8").matchAll(/^\s*nameserver\s+(\S+)/gm)].map((match) => match[1] ?? "");
    // The dots of a name become length bytes in a query, but `lookup-probe` is a single label and
    // stays readable. Lines are compared rather than counted, so a failure shows the calls.
    expect(calls.split("\n").filter((line) => line.includes("lookup-probe") || nameServers.some((server) => line.includes(`"${server}"`)))).toEqual([]);
  }, 30_000);

  // PORT is replaced by the TCP server's port, so a connection that got out would be counted
  // there.
  test.each([
    { name: "location.href", script: `location.href = "http://127.0.0.1:PORT/a"` },
    { name: "a meta refresh", script: `document.head.insertAdjacentHTML("beforeend", '<meta http-equiv="refresh" content="0;url=http://127.0.0.1:PORT/m">')` },
    { name: "a link click", script: `(() => { const a = document.createElement("a"); a.href = "http://127.0.0.1:PORT/l"; a.textContent = "l"; document.body.append(a); a.click(); a.remove(); })()` },
    { name: "a form", script: `(() => { const f = document.createElement("form"); f.action = "http://127.0.0.1:PORT/f"; document.body.append(f); f.submit(); f.remove(); })()` },
    { name: "an iframe", script: `document.body.insertAdjacentHTML("beforeend", '<iframe id="away" src="http://127.0.0.1:PORT/i"></iframe>')` },
    { name: "a preconnect link", script: `document.head.insertAdjacentHTML("beforeend", '<link rel="preconnect" href="http://127.0.0.1:PORT">')` },
  ])("$name aimed at a local port opens no connection, and the page stays", async ({ script }) => {
    expect(await arrivalsOf(script.replaceAll("PORT", String(tcpPort)), 1500)).toEqual({ connections: 0, bytes: 0, datagrams: 0 });
    // A page replaced by another document or an error page would lose its origin, the `corvane`
    // object or its `nav` element.
    expect(await program.page.evaluate("[location.origin, typeof corvane, document.querySelector('nav') !== null]")).toEqual(["https://app.orlet.invalid", "object", true]);
  }, 30_000);
});
