import type { ReactNode } from "react";
import { serviceById } from "../../catalog";

/** A booking's heading: the service's emoji tile and name, a small line under it, and what stands right. */
export function ServiceHead({
  serviceId,
  line,
  className = "acct-head",
  children,
}: {
  serviceId: string;
  line: ReactNode;
  className?: string;
  children?: ReactNode;
}) {
  const service = serviceById(serviceId);
  return (
    <div className={className}>
      <span className="tile acc-brand" aria-hidden="true">
        {service?.emoji ?? ""}
      </span>
      <div className="acct-head-text">
        <p className="acct-title">{service?.name ?? ""}</p>
        <p className="acct-small">{line}</p>
      </div>
      {children}
    </div>
  );
}
