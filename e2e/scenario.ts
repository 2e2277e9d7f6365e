/**
 * The contract between the runner (run.ts) and the scenario modules in scenarios/: each
 * `*.e2e.ts` module exports `scenarios`, a list of named steps run one by one, each in a
 * fresh browser context against a freshly reset stand-in.
 */
import type { BrowserContext, Page } from 'playwright-core';

/** One request as the stand-in recorded it (control requests are not recorded). */
export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One analytics event as the stand-in's intake kept it. */
export interface RecordedEvent {
  event_type: string;
  event_properties: Record<string, unknown>;
}

export interface StandIn {
  /** The origin every service of the stand-in answers on. */
  url: string;
  /** Calls the control interface; a refused call throws with the stand-in's reason. */
  control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<any>;
  requests(): Promise<RecordedRequest[]>;
  analytics(): Promise<RecordedEvent[]>;
}

export interface ScenarioContext {
  page: Page;
  context: BrowserContext;
  standIn: StandIn;
  /** The preview's address, with a trailing slash. */
  appUrl: string;
  /** Keeps a screenshot of the page as e2e-out/shots/<name>.png. */
  shot(name: string): Promise<void>;
}

export interface Scenario {
  name: string;
  /** Browser permissions granted to the preview before the page opens; ["notifications"] unless given. */
  permissions?: string[];
  /** The window's size in CSS pixels; a 412 × 870 phone unless given. */
  viewport?: { width: number; height: number };
  run(ctx: ScenarioContext): Promise<void>;
}
