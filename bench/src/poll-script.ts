// The wrk script both ceiling runs use: each thread starts at its own place in a list of requests, each
// request signed in with its member's token, and the figures printed in one line the bench reads back.
// Every reply's body is read: one that is not a success (a refusal answered with 200 among them) is
// counted, so a server that refuses fast cannot pass for one that serves fast.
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
local threads = {}
function setup(thread) thread:set("offset", #threads); table.insert(threads, thread) end
function init(args)
  reqs = {}
  for i, r in ipairs(list) do
    reqs[i] = wrk.format("POST", "/mobileservice.php",
      { ["Content-Type"] = "application/x-www-form-urlencoded", ["Authorization"] = "Bearer " .. r[2] }, r[1])
  end
  at = ((offset or 0) * 7919) % #reqs
end
function request() at = at % #reqs + 1; return reqs[at] end
refused = 0
function response(status, headers, body)
  if status ~= 200 or not string.find(body, '"success":"1"', 1, true) then refused = refused + 1 end
end
function done(summary, latency, requests)
  local e = summary.errors
  local bad = 0
  for _, t in ipairs(threads) do bad = bad + t:get("refused") end
  io.write(string.format("WRK %d %d %d %d %d\\n", summary.requests, summary.duration,
    e.connect + e.read + e.write + e.timeout, e.status, bad))
end
`,
  );
  return file;
}

export interface WrkFigures {
  rps: number;
  /** Requests answered in the run. */
  requests: number;
  /** Requests that failed: socket errors, timeouts, and every reply that was not a success. */
  errors: number;
  /** Of those, replies that came back but were not a success (HTTP status or body). */
  refused: number;
}

/** The figures of the script's last line. */
export function readWrkLine(stdout: string, stderr: string): WrkFigures {
  const line = /WRK (\d+) (\d+) (\d+) (\d+) (\d+)/.exec(stdout);
  if (!line) throw new Error(`wrk gave no figures: ${stderr || stdout}`);
  const [, count, micros, errors, , refused] = line.map(Number) as number[];
  // A reply with a failing status is also counted by the body check, so it is not added twice.
  return {
    rps: (count! * 1e6) / micros!,
    requests: count!,
    errors: errors! + refused!,
    refused: refused!,
  };
}
