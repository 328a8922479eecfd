// The catalogue's own ids. The wire records take them from here, so the catalogue depends on nothing
// else in the app and the server can load it under Node. Types only.

/** Reservation status ids, in the order the status buttons follow. */
export type ReservationStatus = "pending" | "confirmed" | "in_progress" | "completed" | "cancelled";
export type ServiceCategory = "residential" | "commercial" | "partial";
export type DifficultyId = "normal" | "dirty" | "heavy";
export type ExtraOptionId = "fridge" | "hood" | "veranda" | "pet" | "sterilize";
