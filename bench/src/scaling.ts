// One, two and four service processes on one PostgreSQL behind HAProxy: how much more the service
// serves with each process added. Each process has a CPU of its own, the balancer and wrk theirs.
import { spawnSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startCluster } from "../../e2e/cluster/cluster.js";
import { readWrkLine, writePollScript } from "./poll-script.js";

/**
 * Measured in this order, one cluster at a time; the largest entry also sets how many service CPUs
 * measureScaling demands.
 */
export const SCALES = [1, 2, 4];

export interface Scaling {
  /** Requests per second by number of processes. */
  rps: Map<number, number>;
  /**
   * Summed over the timed rounds of every scale; what fails during a warm-up is not in it.
   */
  errors: number;
}

/**
 * Expands a CPU list as taskset takes it, both ends of a range included: "0-2,5" gives "0", "1",
 * "2", "5". A part without a dash leaves `to` undefined and stands for itself.
 */
function cpuList(spec: string): string[] {
  return spec.split(",").flatMap((part) => {
    const [from, to] = part.split("-").map(Number);
    if (to === undefined) return [String(from)];
    return Array.from({ length: to - from! + 1 }, (_, i) => String(from! + i));
  });
}

/**
 * Registers one member after another, so the result is in order of `i`, and the first refusal ends
 * the run.
 */
async function registered(url: string, count: number): Promise<{ id: number; token: string }[]> {
  const members = [];
  for (let i = 0; i < count; i++) {
    const fields = {
      action: "register",
      name: `Scale ${i}`,
      sex: "1",
      password: `scale-${i}-Secret!`,
      email: `scale${i}@example.org`,
      type: "4",
      secquestion: "2",
      secanswer: `Answer ${i}`,
    };
    const response = await fetch(`${url}/mobileservice.php`, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        // Members on networks of their own, as they would be: registration is limited per address.
        "x-forwarded-for": `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
      },
      body: new URLSearchParams(fields).toString(),
    });
    const reply = (await response.json()) as { success: string; id: string; token: string; detail?: string };
    if (reply.success !== "1") throw new Error(`registering a member refused: ${reply.detail}`);
    members.push({ id: Number(reply.id), token: reply.token });
  }
  return members;
}

/**
 * Sends the same form body as pollScript, so what passes here is the request wrk then repeats. The
 * reply must carry a `status` besides its success flag.
 */
async function expectAnswered(url: string, m: { id: number; token: string }): Promise<void> {
  const response = await fetch(`${url}/mobileservice.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", authorization: `Bearer ${m.token}` },
    body: `action=get_notification_status&userid=${m.id}`,
  });
  const reply = (await response.json()) as { success?: string; status?: string; detail?: string };
  if (reply.success !== "1" || reply.status === undefined) {
    throw new Error(`a measured request was not answered: ${JSON.stringify(reply)}`);
  }
}

/**
 * Blocks this process until wrk ends, so no timer or callback here runs during a measurement.
 */
function wrkRun(
  url: string,
  members: { id: number; token: string }[],
  options: { cpus: string; connections: number; seconds: number; script: string },
): { rps: number; errors: number } {
  // One wrk thread for each CPU it is pinned to: "4-7" gives -t4. wrk refuses fewer connections
  // than threads, so `connections` must be at least this number.
  const threads = cpuList(options.cpus).length;
  const out = spawnSync(
    "taskset",
    [
      "-c",
      options.cpus,
      "wrk",
      `-t${threads}`,
      `-c${options.connections}`,
      `-d${options.seconds}s`,
      "-s",
      options.script,
      url,
    ],
    { encoding: "utf8" },
  );
  return readWrkLine(out.stdout, out.stderr);
}

/**
 * Each scale overwrites the same file, since the tokens belong to the members just registered.
 */
const pollScript = (dir: string, members: { id: number; token: string }[]) =>
  writePollScript(
    join(dir, "scaling.lua"),
    members.map((m) => ({ body: `action=get_notification_status&userid=${m.id}`, token: m.token })),
  );

export async function measureScaling(options: {
  databaseUrl: string;
  /** CPUs for the service processes: the first N go to N processes. */
  serviceCpus: string;
  balancerCpus: string;
  loadCpus: string;
  connections: number;
  warmupS: number;
  durationS: number;
  rounds: number;
}): Promise<Scaling> {
  const cpus = cpuList(options.serviceCpus);
  // Checked before any folder or cluster is made: "0-2" names three CPUs and is refused, as the
  // largest scale needs four.
  if (cpus.length < Math.max(...SCALES)) {
    throw new Error(
      `BENCH_SCALE_CPUS must name at least ${Math.max(...SCALES)} CPUs, not "${options.serviceCpus}".`,
    );
  }
  const dir = await mkdtemp(join(tmpdir(), "duettra-scaling-"));
  const rps = new Map<number, number>();
  let errors = 0;
  try {
    for (const processes of SCALES) {
      const cluster = await startCluster({
        adminUrl: options.databaseUrl,
        processes,
        cpus: cpus.slice(0, processes),
        balancerCpus: options.balancerCpus,
      });
      // Entered only once the cluster is up; whatever fails from here on, it is stopped before the
      // next scale starts or the error leaves.
      try {
        const members = await registered(cluster.url, 200);
        // A sample of the replies measured: each must be the member's own answer, not a refusal.
        for (const m of members.slice(0, 5)) await expectAnswered(cluster.url, m);
        const script = await pollScript(dir, members);
        const run = (seconds: number) =>
          wrkRun(cluster.url, members, {
            cpus: options.loadCpus,
            connections: options.connections,
            seconds,
            script,
          });
        // The figures are dropped, but a wrk run that prints none still throws.
        run(options.warmupS);
        const rates: number[] = [];
        for (let i = 0; i < options.rounds; i++) {
          const measured = run(options.durationS);
          rates.push(measured.rps);
          errors += measured.errors;
        }
        // The median round, so one odd round does not move the figure: of 3 rates index 1 is
        // taken, of 4 index 2, the upper middle one. `rounds` must be at least 1 for there to be a
        // rate.
        rps.set(processes, [...rates].sort((a, b) => a - b)[Math.floor(rates.length / 2)]!);
      } finally {
        await cluster.stop();
      }
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  return { rps, errors };
}
