/** An avatar asset answered outside 200..299; the URL is shown without its query. */
export class AvatarAssetStatusError extends Error {
  override readonly name = "AvatarAssetStatusError";
  readonly status: number;
  readonly url: string;

  constructor({ status, url, cause }: { status: number; url: string; cause?: unknown }) {
    const shown = new URL(url);
    shown.search = "";
    shown.hash = "";
    super(`Avatar asset ${shown.href} answered with status ${status}`, { cause });
    this.status = status;
    this.url = shown.href;
  }
}
