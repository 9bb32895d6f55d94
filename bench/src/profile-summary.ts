// Self time of a `node --cpu-prof` profile by function and by file, as shares of the busy time:
// `profile-summary.ts <file.cpuprofile>`.
import { readFileSync } from "node:fs";

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
const profile = JSON.parse(readFileSync(process.argv[2] ?? "", "utf8")) as {
  nodes: Node[];
  samples: number[];
  timeDeltas: number[];
};
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const self = new Map<string, number>();
const files = new Map<string, number>();
let total = 0;
// Shares are of the time the process was busy: waiting for requests is left out.
profile.samples.forEach((id, i) => {
  const frame = byId.get(id)!.callFrame;
  if (frame.functionName === "(idle)") return;
  const dt = profile.timeDeltas[i] ?? 0;
  total += dt;
  const file = frame.url.replace(/^.*node_modules\//, "").replace(/^file:\/\/.*\/(server|protocol)\//, "$1/");
  const key = `${frame.functionName || "(anonymous)"} ${file}:${frame.lineNumber + 1}`;
  self.set(key, (self.get(key) ?? 0) + dt);
  const where =
    file
      .split("/")
      .slice(0, file.startsWith("@") ? 2 : 1)
      .join("/") || frame.functionName;
  files.set(where, (files.get(where) ?? 0) + dt);
});
const top = (map: Map<string, number>, n: number) =>
  [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${((100 * v) / total).toFixed(1).padStart(5)} %  ${k}`)
    .join("\n");
console.log(`by function:\n${top(self, 30)}\n\nby package or folder:\n${top(files, 20)}`);
