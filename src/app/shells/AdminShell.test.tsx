// Every operator reaches the administrator shell; the tabs shown are those the role may use.
import { render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import type { OperatorRole } from "../../api/records";

vi.mock("../session/StoreProvider", () => ({ useStore: () => ({ logout: () => {} }) }));
vi.mock("../live/LiveProvider", () => ({
  LiveProvider: ({ children }: { children: ReactNode }) => children,
}));
vi.mock("../../admin/AdminReservations", () => ({ AdminReservations: () => <p>예약 화면</p> }));

import { AdminShell } from "./AdminShell";

const lists = ["예약", "상담", "심사", "제휴", "현황"];

describe("the administrator shell's tabs by role", () => {
  // toEqual also fixes the order and rules out extra tabs: a sixth tab for "desk" would fail here.
  it.each<[OperatorRole, string[]]>([
    ["owner", [...lists, "운영"]],
    ["full", lists],
    ["desk", lists],
    ["settle", lists],
    ["view", lists],
  ])("%s: %j", (role, tabs) => {
    render(<AdminShell role={role} />);
    const nav = screen.getByRole("navigation", { name: "주 메뉴" });
    expect(
      within(nav)
        .getAllByRole("button")
        .map((b) => b.lastChild?.textContent),
    ).toEqual(tabs);
    expect(screen.getByText("예약 화면")).toBeInTheDocument();
  });
});
