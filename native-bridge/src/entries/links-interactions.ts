/*
 * Three requests that hand links to the host: two open a single url, the third sends a list of
 * urls to resolve. The url format is not checked here.
 */
import { z } from "zod";
import { CallableBridgeInteraction } from "../interactions/callable-bridge-interaction.ts";

export interface OpenLinkParams {
  readonly url: string;
}

export interface ResolveZuLinksParams {
  readonly urls: readonly string[];
}

// The host's answers to link requests are not validated: only their completion matters.

export class OpenLinkInteraction extends CallableBridgeInteraction<OpenLinkParams, unknown> {
  readonly pluginName = "links";
  readonly entryName = "open";
  readonly schema = z.unknown();
}

/**
 * Takes the same parameters as `OpenLinkInteraction`; only the plugin name tells the two `open`
 * entries apart.
 */
export class OpenZuLinkInteraction extends CallableBridgeInteraction<OpenLinkParams, unknown> {
  readonly pluginName = "zuLinks";
  readonly entryName = "open";
  readonly schema = z.unknown();
}

export class ResolveZuLinksInteraction extends CallableBridgeInteraction<
  ResolveZuLinksParams,
  unknown
> {
  readonly pluginName = "zuLinks";
  readonly entryName = "resolve";
  readonly schema = z.unknown();
}
