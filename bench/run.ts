// Runs one benchmark: `npm run bench -- <name>` loads bench/<name>/run.ts.
const benchName = process.argv[2];
if (!benchName || !/^[a-z0-9-]+$/.test(benchName)) {
  console.error("usage: npm run bench -- <name>   (a folder under bench/)");
  process.exit(2);
}
await import(`./${benchName}/run.ts`);

export {};
