/*
 * Adds the DOM matchers and resets rendered trees, localStorage and drafts after each test.
 */
import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { forgetDraftMemory } from "../app/session/drafts";

afterEach(() => {
  cleanup();
  localStorage.clear();
  forgetDraftMemory();
});
