/**
 * The contract between the runner (run.ts) and the scenario modules in scenarios/: each
 * `*.e2e.ts` module exports `scenarios`, a list of named steps run one by one, each in a
 * fresh browser context against a freshly reset stand-in.
 */
import type { BrowserContext, Page } from 'playwright-core';

import type { ControlClient } from '../devservices/control_client';

export type { RecordedEvent, RecordedRequest } from '../devservices/control_client';

/** The stand-in as scenarios steer it; a refused control call throws with its reason. */
export type StandIn = ControlClient;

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
