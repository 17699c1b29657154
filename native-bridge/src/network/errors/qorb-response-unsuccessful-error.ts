/** The backend envelope answered `success: false`. */
export class QorbResponseUnsuccessfulError extends Error {
  override readonly name = "QorbResponseUnsuccessfulError";
  readonly code: string;

  constructor({ code }: { code: string }) {
    super(`Request failed with code ${code}`);
    this.code = code;
  }
}
