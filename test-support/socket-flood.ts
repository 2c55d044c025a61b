// A flood of bytes without a newline at a local socket, the way a hostile process of the same user would send it.
import net from "node:net";

/**
 * Writes `total` bytes without a newline to the socket, each piece once the last was taken, until the other side
 * closes the connection or all is written; how many bytes it took.
 */
export function flood(socketPath: string, total: number): Promise<{ closed: boolean; taken: number }> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    const piece = Buffer.alloc(64 * 1024, "x");
    let taken = 0;
    let done = false;
    const finish = (closed: boolean): void => {
      if (done) return;
      done = true;
      socket.destroy();
      resolve({ closed, taken });
    };
    const next = (): void => {
      if (done) return;
      if (taken >= total) return finish(false);
      socket.write(piece, (error) => {
        if (error !== undefined && error !== null) return;
        taken += piece.length;
        next();
      });
    };
    socket.on("connect", next);
    socket.on("error", () => undefined);
    socket.on("close", () => finish(true));
  });
}
