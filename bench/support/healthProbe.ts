/** Times GET /healthz at a steady pace while a benchmark runs, each request on a fresh connection. */
import http from "node:http";

const PROBE_LIMIT_MS = 10_000;

export interface HealthProbe {
  /** Waits for the probes under way; a probe that failed or timed out counts with the time it took. */
  stop(): Promise<{ samples: number[]; failures: number }>;
}

export function probeHealth(url: string, everyMs = 25): HealthProbe {
  const samples: number[] = [];
  let failures = 0;
  const inFlight = new Set<Promise<void>>();
  const probe = (): void => {
    const started = performance.now();
    const done = new Promise<void>((resolve) => {
      const request = http.get(`${url}/healthz`, { agent: false, timeout: PROBE_LIMIT_MS }, (response) => {
        response.resume();
        response.on("end", () => {
          if (response.statusCode !== 200) failures++;
          samples.push(performance.now() - started);
          resolve();
        });
      });
      request.on("timeout", () => request.destroy(new Error("timeout")));
      request.on("error", () => {
        failures++;
        samples.push(performance.now() - started);
        resolve();
      });
    });
    inFlight.add(done);
    void done.then(() => inFlight.delete(done));
  };
  const timer = setInterval(probe, everyMs);
  probe();
  return {
    async stop() {
      clearInterval(timer);
      await Promise.all(inFlight);
      return { samples, failures };
    },
  };
}
