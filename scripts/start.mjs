// The desktop window comes with the application service and shell; until then, say so plainly.
process.stdout.write(
  "Orlet Compress: the engines and their local stand-ins are set up.\n" +
    "The desktop window is not built yet; `npm test` runs the checks and `npm run bench` the benchmarks.\n",
);
