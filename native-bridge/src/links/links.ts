import type { Observable } from "rxjs";

export interface LinkRequest {
  readonly url: string;
}

export interface ResolvedUrl {
  readonly resolvedUrl: string;
}

/** Opens a link through the host; resolves once it was opened. */
export type OpenLink = (request: LinkRequest) => Promise<void>;

export type ResolveLink = (request: LinkRequest) => Observable<ResolvedUrl>;

/** The links every page hands around; `resolveLink` exists only with a remote resolver. */
export interface Links {
  readonly openLink: OpenLink;
  readonly resolveLink?: ResolveLink;
}
