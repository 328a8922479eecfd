import type { PartnerJob } from "./jobs";

/** The "예시" mark of a demo job, on the board and in the detail. */
export function DemoMark({ job }: { job: PartnerJob }) {
  return job.source === "demo" ? <span className="chip pj-demo">예시</span> : null;
}
