/** A listed asset of a character has no response in the cache. */
export class CharacterAssetMissingError extends Error {
  override readonly name = "CharacterAssetMissingError";
  readonly path: string;

  constructor({ path }: { path: string }) {
    super(`${path} is missing in cache`);
    this.path = path;
  }
}
