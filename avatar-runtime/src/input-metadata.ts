/** One input's metadata as a session reports it. */
export interface InputMetadataEntry {
  readonly name: string;
  readonly isTensor?: boolean;
  readonly type?: string;
  readonly shape?: readonly unknown[];
  readonly dims?: readonly unknown[];
  readonly dimensions?: readonly unknown[];
  readonly [field: string]: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A session's input metadata as a list: a list as it is, a record one entry per key. */
export function listInputMetadata(metadata: unknown): readonly InputMetadataEntry[] {
  if (Array.isArray(metadata)) return metadata as InputMetadataEntry[];
  if (!isRecord(metadata)) return [];
  return Object.entries(metadata).map(([key, value]) =>
    isRecord(value)
      ? {
          ...value,
          name: typeof value.name === "string" ? value.name : key,
          isTensor: tensorFlag(value),
        }
      : { name: key, isTensor: true },
  );
}

function tensorFlag(value: Record<string, unknown>): boolean {
  if (typeof value.isTensor === "boolean") return value.isTensor;
  if (typeof value.tensor === "boolean") return value.tensor;
  return true;
}

function dimensionList(entry: InputMetadataEntry): readonly unknown[] | undefined {
  for (const field of ["dimensions", "dims", "shape"] as const) {
    const value = entry[field];
    if (Array.isArray(value)) return value;
  }
  return undefined;
}

/** The entry's fixed dimension at the index as a positive integer; symbolic ones give undefined. */
export function getInputDimension(
  entry: InputMetadataEntry | undefined,
  index: number,
): number | undefined {
  const value = entry ? dimensionList(entry)?.[index] : undefined;
  if (typeof value === "number") {
    return Number.isFinite(value) && value > 0 ? Math.floor(value) : undefined;
  }
  if (typeof value === "string" && /^\d+$/.test(value)) {
    const parsed = Number(value);
    return parsed > 0 ? parsed : undefined;
  }
  return undefined;
}

/** Whether a tensor input named in the set has exactly 4 dimensions and batch n. */
export function hasInputWithFixedBatch(
  session: { readonly inputMetadata?: unknown },
  names: ReadonlySet<string>,
  n: number,
): boolean {
  return listInputMetadata(session.inputMetadata).some(
    (entry) =>
      names.has(entry.name) &&
      entry.isTensor !== false &&
      dimensionList(entry)?.length === 4 &&
      getInputDimension(entry, 0) === n,
  );
}

export function findInputMetadata(
  session: { readonly inputMetadata?: unknown },
  name: string,
): InputMetadataEntry | undefined {
  return listInputMetadata(session.inputMetadata).find((entry) => entry.name === name);
}
