// The wrk script both ceiling runs use: each thread starts at its own place in a list of requests, each
// request signed in with its member's token, and the figures printed in one line the bench reads back.
import { writeFile } from "node:fs/promises";

export interface SignedRequest {
  /** The form body, e.g. "action=get_notification_status&userid=7". */
  body: string;
  token: string;
}

/** Writes the script to `file` and returns its path. */
export async function writePollScript(file: string, requests: readonly SignedRequest[]): Promise<string> {
  const list = requests.map((r) => `{"${r.body}","${r.token}"}`).join(",\n");
  await writeFile(
    file,
    `local list = {\n${list}\n}
local threads = 0
function setup(thread) thread:set("offset", threads); threads = threads + 1 end
function init(args)
  reqs = {}
  for i, r in ipairs(list) do
    reqs[i] = wrk.format("POST", "/mobileservice.php",
      { ["Content-Type"] = "application/x-www-form-urlencoded", ["Authorization"] = "Bearer " .. r[2] }, r[1])
  end
  at = ((offset or 0) * 7919) % #reqs
end
function request() at = at % #reqs + 1; return reqs[at] end
function done(summary, latency, requests)
  local e = summary.errors
  io.write(string.format("WRK %d %d %d %d\\n", summary.requests, summary.duration,
    e.connect + e.read + e.write + e.timeout, e.status))
end
`,
  );
  return file;
}

/** The figures of the script's last line: requests a second and failed requests. */
export function readWrkLine(stdout: string, stderr: string): { rps: number; errors: number } {
  const line = /WRK (\d+) (\d+) (\d+) (\d+)/.exec(stdout);
  if (!line) throw new Error(`wrk gave no figures: ${stderr || stdout}`);
  const [, count, micros, errors, status] = line.map(Number) as number[];
  return { rps: (count! * 1e6) / micros!, errors: errors! + status! };
}
