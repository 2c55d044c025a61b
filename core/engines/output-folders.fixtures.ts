// Small real file systems for tests: a full disk and a read-only folder that refuse even root.
import { execFile } from "node:child_process";
import { mkdir } from "node:fs/promises";
import { promisify } from "node:util";

const exec = promisify(execFile);

export interface TmpfsMount {
  path: string;
  remount(options: { readOnly: boolean }): Promise<void>;
  unmount(): Promise<void>;
}

/** Mounts a tmpfs of `sizeBytes` at `folder`; undefined where this machine may not mount. */
export async function mountTmpfs(folder: string, options: { sizeBytes: number; readOnly?: boolean }): Promise<TmpfsMount | undefined> {
  await mkdir(folder, { recursive: true });
  const flags = [`size=${options.sizeBytes}`, "mode=0777", ...(options.readOnly === true ? ["ro"] : [])].join(",");
  try {
    await exec("mount", ["-t", "tmpfs", "-o", flags, "tmpfs", folder]);
  } catch {
    return undefined;
  }
  return {
    path: folder,
    remount: async ({ readOnly }) => {
      await exec("mount", ["-o", `remount,${readOnly ? "ro" : "rw"}`, folder]);
    },
    unmount: async () => {
      await exec("umount", [folder]);
    },
  };
}
