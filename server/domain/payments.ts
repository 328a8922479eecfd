// The one road by which deposits are charged and refunded. The payment is a mock-up: `mockPayments`
// answers at once with references of its own, and the ledger records the same lines a real
// provider's charge and refund would. A real provider goes in place of `depositPayments`.
import { randomUUID } from "node:crypto";

export interface ChargeResult {
  provider: string;
  /** The provider's reference of the charge, kept to refund against. */
  ref: string;
}

export interface PaymentProvider {
  readonly name: string;
  charge(p: { reservationId: string; amount: number }): ChargeResult;
  refund(p: { reservationId: string; chargeRef: string; amount: number }): ChargeResult;
}

export const mockPayments: PaymentProvider = {
  name: "mock",
  charge: () => ({ provider: "mock", ref: `mock-charge-${randomUUID()}` }),
  refund: () => ({ provider: "mock", ref: `mock-refund-${randomUUID()}` }),
};

export const depositPayments: PaymentProvider = mockPayments;
