// A second start of the program, as its own process: takes or asks for the lock, then exits as the program does.
// Arguments: the user-data folder; optionally the wait for a closing instance in ms, and "hold" to keep a taken
// lock until standard input ends.
import { acquireSingleInstance } from "./single-instance.js";

const [folder = "", wait = "", hold = ""] = process.argv.slice(2);
const instance = await acquireSingleInstance(folder, process.platform, wait === "" ? {} : { closingWaitMs: Number(wait) });
if (instance.primary) {
  process.stdout.write("primary\n");
  if (hold === "hold") await new Promise((resolve) => process.stdin.once("end", resolve).resume());
  await instance.release();
  process.exit(3);
}
process.stdout.write(`${instance.outcome}\n`);
process.exit(0);
