// Loaded into the service by the bench (`node --import bench/src/loop-delay.mjs server/dist/main.js`),
// leaving the service's own code as it is: an event-loop delay histogram from the moment the process
// starts. On SIGUSR2 it writes what it holds since the last reading to BENCH_LOOP_DELAY_FILE (JSON, in
// milliseconds) and starts again, so each paced run reads its own. The histogram's timer is native and
// runs no JavaScript; the reading is sent between runs, never during one.
import { writeFileSync, renameSync } from "node:fs";
import { monitorEventLoopDelay } from "node:perf_hooks";

const file = process.env.BENCH_LOOP_DELAY_FILE;
if (file) {
  const resolution = Number(process.env.BENCH_LOOP_DELAY_RESOLUTION_MS ?? 2);
  const histogram = monitorEventLoopDelay({ resolution });
  histogram.enable();
  // The histogram holds the time between two turns of its own timer, which is the resolution itself
  // when the loop is free: the delay is what lies beyond it.
  const ms = (ns) => Math.max(0, Math.round(ns / 1e4 - resolution * 100) / 100);
  process.on("SIGUSR2", () => {
    const reading = {
      resolution_ms: resolution,
      count: histogram.count,
      p50_ms: ms(histogram.percentile(50)),
      p99_ms: ms(histogram.percentile(99)),
      max_ms: ms(histogram.max),
      mean_ms: ms(histogram.mean),
    };
    histogram.reset();
    // Written whole under another name first, so the bench never reads half a file.
    writeFileSync(`${file}.part`, JSON.stringify(reading));
    renameSync(`${file}.part`, file);
  });
}
