// A second start of the program, as its own process: takes or asks for the lock, then exits as the program does.
import { acquireSingleInstance } from "./single-instance.js";

const folder = process.argv[2] ?? "";
const instance = await acquireSingleInstance(folder);
if (instance.primary) {
  process.stdout.write("primary\n");
  await instance.release();
  process.exit(3);
}
process.stdout.write(instance.focused ? "focused\n" : "no answer\n");
process.exit(0);
